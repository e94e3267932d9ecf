// Writing to the system clipboard. The page asks the browser; a refusal (no permission, the
// window not focused) rejects with the browser's message, which the screens show.

export async function copyText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}

/**
 * One clipboard item holding an HTML form and a plain-text form of the same message. Rejects
 * when the browser cannot make or write such an item (older browsers know no ClipboardItem).
 */
export async function copyHtml(html: string, text: string): Promise<void> {
  if (typeof ClipboardItem === 'undefined' || typeof navigator.clipboard?.write !== 'function') {
    throw new Error('HTML clipboard items are not supported here');
  }
  const item = new ClipboardItem({
    'text/html': new Blob([html], { type: 'text/html' }),
    'text/plain': new Blob([text], { type: 'text/plain' }),
  });
  await navigator.clipboard.write([item]);
}
