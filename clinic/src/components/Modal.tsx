import { useEffect, useId, useRef, type ReactNode } from 'react';

/**
 * A modal dialog on the browser's own <dialog>: the page behind it is inert, Escape closes it,
 * and the focus goes back to where it was when it closes. The control marked `data-autofocus`
 * takes the focus when it opens (else the first control).
 */
export function Modal({
  title,
  onClose,
  children,
  className,
  pageKeys = false,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
  className?: string;
  /** The page's own keyboard shortcuts keep working while it is open. */
  pageKeys?: boolean;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialog.showModal();
    // React's autoFocus runs before the dialog opens; opening it then focuses its first control.
    dialog.querySelector<HTMLElement>('[data-autofocus]')?.focus();
    const onCancel = (event: Event) => {
      event.preventDefault();
      onCloseRef.current();
    };
    dialog.addEventListener('cancel', onCancel);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.close();
      opener?.focus();
    };
  }, []);

  return (
    <dialog
      ref={ref}
      aria-labelledby={titleId}
      className={className}
      data-page-keys={pageKeys ? '' : undefined}
    >
      <div className="dialog-body">
        <h2 id={titleId}>{title}</h2>
        {children}
      </div>
    </dialog>
  );
}
