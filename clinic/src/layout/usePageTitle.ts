import { useEffect } from 'react';

export const PORTAL_NAME = 'Zenorvale staff portal';

/** Names the browser tab after the page. */
export function usePageTitle(title: string): void {
  useEffect(() => {
    document.title = `${title} · ${PORTAL_NAME}`;
  }, [title]);
}
