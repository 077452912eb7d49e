import { Platform, type TextStyle } from 'react-native';

import { moderateScale } from './scaling';

// Browsers lack Avenir: the web names it first and falls back to common sans-serif faces.
const WEB_FALLBACK = "Avenir, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif";

const book: TextStyle = Platform.select<TextStyle>({
  web: { fontFamily: `Avenir-Book, ${WEB_FALLBACK}` },
  default: { fontFamily: 'Avenir-Book' },
});

const black: TextStyle = Platform.select<TextStyle>({
  web: { fontFamily: `Avenir-Black, ${WEB_FALLBACK}`, fontWeight: 'bold' },
  default: { fontFamily: 'Avenir-Black' },
});

/** The app's font styles: headings `h1`..`h5` (Avenir-Black), paragraphs `p1`..`p4` (Avenir-Book). */
export const e = {
  h1: { ...black, fontSize: moderateScale(38) },
  h2: { ...black, fontSize: moderateScale(34) },
  h3: { ...black, fontSize: moderateScale(30) },
  h4: { ...black, fontSize: moderateScale(26) },
  h5: { ...black, fontSize: 30 },
  p1: { ...book, fontSize: moderateScale(17) },
  p2: { ...book, fontSize: moderateScale(14) },
  p3: { ...book, fontSize: moderateScale(12) },
  p4: { ...book, fontSize: moderateScale(8.5) },
} satisfies Record<string, TextStyle>;
