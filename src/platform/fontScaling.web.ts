import type { DisableFontScaling } from './fontScaling.types';

// Browsers scale the page as a whole; react-native-web has no per-text font scaling to turn off.
export const disableFontScaling: DisableFontScaling = () => undefined;
