import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import './Modal.css';

/**
 * A modal over the whole window, drawn in the browser's top layer: the page behind it is inert,
 * and focus returns where it was when the modal goes away. Clicks beside it do nothing. Escape
 * calls onEscape; without it Escape does nothing (a modal that must be answered). The control
 * marked data-autofocus gets the focus when it opens.
 */
export function Modal({
  labelledBy,
  describedBy,
  className,
  role,
  onEscape,
  children,
}: {
  labelledBy: string;
  describedBy?: string;
  className?: string;
  role?: 'dialog' | 'alertdialog';
  onEscape?: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!dialog.open) dialog.showModal();
    // The browser focuses the first control; a modal may name the one it starts on instead.
    dialog.querySelector<HTMLElement>('[data-autofocus]')?.focus();
    const onCancel = (event: Event) => {
      event.preventDefault();
      escape.current?.();
    };
    dialog.addEventListener('cancel', onCancel);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      if (dialog.open) dialog.close();
      if (before && before.isConnected) before.focus();
    };
  }, []);

  return (
    <dialog
      ref={ref}
      className={['modal', className].filter(Boolean).join(' ')}
      role={role}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
    >
      {children}
    </dialog>
  );
}
