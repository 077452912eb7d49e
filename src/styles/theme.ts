import { c } from './colors';
import { e } from './fonts';
import { i } from './images';
import { m } from './metrics';
import { cn } from './safeArea';
import { s } from './scaling';
import { b } from './styleConstants';
import { t } from './typography';

/** The app's theme, built once at start: colours, fonts, text sizes, metrics, images, style constants, safe area, scaling. */
export const theme = { c, e, t, m, i, b, cn, s } as const;

export { b, c, cn, e, i, m, s, t };
