import * as Linking from 'expo-linking';

import type { Links } from './links.types';
import { hasAccessCode } from './registrationLink';

let initialLinkTaken = false;

/**
 * Links through the operating system. Only links that carry an access code count, so that
 * development launch addresses (Expo Go, dev clients) do not pass for registration links.
 */
export const links: Links = {
  async getInitialLink() {
    // The system answers with the launch link for the whole run; it must act only once.
    if (initialLinkTaken) return null;
    initialLinkTaken = true;
    const url = await Linking.getInitialURL();
    return url !== null && hasAccessCode(url) ? url : null;
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      if (hasAccessCode(url)) listener(url);
    });
    return () => subscription.remove();
  },
  async openUrl(url) {
    await Linking.openURL(url);
  },
};
