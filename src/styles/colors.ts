/*
 * Gathers the colour strings into one read-only object, fixed when the module loads. The status
 * bar and top bar share a single value chosen by platform.
 */
import { Platform } from 'react-native';

/**
 * Android gets the dark purple; iOS and the web both take `default`, the light grey.
 */
const barColor = Platform.select({ android: '#6A1379', default: '#F6F6F7' });

/** The app's named colours. */
export const c = {
  statusBar: barColor,
  topBar: barColor,
  navBar: '#FAFAFA',
  vornRed: '#DA554B',
  YouTubeRed: '#f00',
  favoritesFilePurple: '#693C9E',
  favoritesLinkGreen: '#5BBCB4',
  darkBlue: '#214E88',
  darkerBlue: '#173E71',
  lightBlue: '#3666A2',
  lighterBlue: '#6bbaf0',
  greyBlue: '#94a3b5',
  limbFillColor: '#10325C',
  torsoFillColor: '#173E71',
  mutedGrey: '#9DA3B2',
  lightGrey: '#D5D8DE',
  backgroundGrey: '#F3F5F8',
  defaultGreyBackground: '#e1e5ea',
  darkestGrey: '#29384D',
  paragraphGrey: '#586679',
  white: '#fff',
  transparent: 'rgba(0,0,0,0)',
  blueSlightTransparent: 'rgba(107, 186, 240, 0.3)',
  whiteSlightTransparent: 'rgba(255,255,255,0.8)',
  blackSlightTransparent: 'rgba(0,0,0,0.1)',
  CTAGreen: 'rgba(84,186,61,1)',
  addButtonGreen: '#09B415',
  headerBlue: '#29384D',
  brisaBlue: '#5E8DB7',
  carolinaBlue: '#9cb9d3',
  carolinaDark: '#47769e',
} as const;

/**
 * Derived from the keys of `c`, so a colour added or renamed there changes this type too.
 */
export type ColorName = keyof typeof c;
