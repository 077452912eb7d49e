import { useEffect, useRef, type ReactNode } from 'react';

import { usePageTitle } from './usePageTitle';

/**
 * The page's one h1, which also names the browser tab. It takes the focus when the page opens,
 * so that a keyboard or screen-reader user starts at the new page's content after navigating.
 */
export function PageHeading({
  title,
  children,
  takeFocus = true,
}: {
  title: string;
  children?: ReactNode;
  /** False where a field of the page takes the focus instead. */
  takeFocus?: boolean;
}) {
  const ref = useRef<HTMLHeadingElement>(null);
  usePageTitle(title);
  useEffect(() => {
    if (takeFocus) ref.current?.focus({ preventScroll: true });
  }, [takeFocus]);
  return (
    <div className="page-heading">
      <h1 ref={ref} tabIndex={-1}>
        {title}
      </h1>
      {children}
    </div>
  );
}
