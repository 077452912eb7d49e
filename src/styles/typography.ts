import type { TextStyle } from 'react-native';

/**
 * The text sizes of the screens, dialogs and controls, in the platform font (the headings and
 * paragraphs of the registration and sign-in screens use the Avenir styles of `e`). Weight and
 * colour belong to each text.
 */
export const t = {
  /** chart lines and day names */
  caption: { fontSize: 13 },
  /** a count card's label, a banner's or alert's message */
  small: { fontSize: 15 },
  /** running text */
  body: { fontSize: 16 },
  /** a dialog button's title, a checklist entry */
  label: { fontSize: 17 },
  /** a panel's or alert's title, the greeting */
  subheading: { fontSize: 18 },
  /** a wide button's label, a section heading */
  large: { fontSize: 20 },
  /** a name, the shown week, a wheel's rows */
  heading: { fontSize: 22 },
  /** the app's name as a wordmark */
  wordmark: { fontSize: 23 },
  /** the question of a flow's page */
  question: { fontSize: 24 },
  /** a screen's title */
  title: { fontSize: 26 },
  /** a count card's figure */
  count: { fontSize: 40 },
  /** the week's exercise total */
  total: { fontSize: 44 },
} satisfies Record<string, TextStyle>;
