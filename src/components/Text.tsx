import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { e } from '../styles/fonts';
import { t } from '../styles/typography';

const PRESETS = { ...e, ...t };

/** A text style of the theme: the Avenir headings and paragraphs, or a text size. */
export type TextPreset = keyof typeof PRESETS;

export interface TextProps extends NativeTextProps {
  /** The theme's style under the text's own, which may add to it or change it. */
  preset?: TextPreset;
}

/** The platform's text in one of the theme's styles. */
export function Text({ preset, style, ...text }: TextProps) {
  return <NativeText {...text} style={preset ? [PRESETS[preset], style] : style} />;
}
