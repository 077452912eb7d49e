import { preloadImage } from '../../platform/imagePreload';
import { i } from '../../styles/theme';

/** What the Login screen fetches when it first shows, fetched beforehand (its logo). */
export function preloadLoginScreen(): void {
  preloadImage(i.loginLogo);
}
