import type { ImageSourcePropType } from 'react-native';

/** The pictures that ship with the app. */
export const i = {
  loginLogo: require('./assets/KESTON_logo.png') as ImageSourcePropType,
  loginBg: require('./assets/onboarding-background.png') as ImageSourcePropType,
  lunetLogo: require('./assets/LUNET_transparent.png') as ImageSourcePropType,
} as const;
