import type { Links } from './links.types';
import { hasAccessCode } from './registrationLink';

/**
 * Links in the browser. Only a page address whose query carries an access code counts as the
 * link that opened the app; a running page receives no further links.
 */
export const links: Links = {
  async getInitialLink() {
    if (typeof window === 'undefined') return null;
    const { href, pathname, hash } = window.location;
    if (!hasAccessCode(href)) return null;
    // The code must not linger in the address bar or act again on reload.
    window.history.replaceState(window.history.state, '', pathname + hash);
    return href;
  },
  subscribe() {
    return () => undefined;
  },
  async openUrl(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
