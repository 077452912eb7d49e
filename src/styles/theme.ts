import { c } from './colors';
import { e } from './fonts';
import { i } from './images';
import { m } from './metrics';
import { cn } from './safeArea';
import { s } from './scaling';
import { b } from './styleConstants';

/** The app's theme, built once at start: colours, fonts, metrics, images, style constants, safe area, scaling. */
export const theme = { c, e, m, i, b, cn, s } as const;

export { b, c, cn, e, i, m, s };
