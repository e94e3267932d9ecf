/**
 * Opens the browser's print view for a statement page: the page is put into a hidden frame of its
 * own, without scripts (it is the program's own document, but it carries customers' names), and
 * that frame is printed. The frame goes away once the print view has closed.
 */
export function printStatement(html: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    // Same origin so that the page may ask it to print; no scripts run inside it.
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden;';
    frame.onload = () => {
      const view = frame.contentWindow;
      if (!view) {
        frame.remove();
        reject(new Error('인쇄 화면을 열지 못했습니다.'));
        return;
      }
      const done = () => {
        frame.remove();
        resolve();
      };
      view.addEventListener('afterprint', done, { once: true });
      try {
        view.focus();
        view.print();
      } catch (err) {
        frame.remove();
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      // Browsers that print without an afterprint event still lose the frame.
      setTimeout(done, 60_000);
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}
