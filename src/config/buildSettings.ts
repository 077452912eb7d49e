// Expo writes each EXPO_PUBLIC_* value into the bundle at build time, and only where the code
// names it in full as `process.env.EXPO_PUBLIC_...`: this module is the one place that does.
// Each setting is read when asked for, so a test can set one before it is used.

/** A given text, trimmed; blank or unset yields the default. */
function textOr(value: string | undefined, fallback: string): string {
  const given = value?.trim();
  return given ? given : fallback;
}

/** The app's build-time settings. */
export const buildSettings = {
  /**
   * `EXPO_PUBLIC_API_BASE_URL`: the server's address ending in "/api", as given (the API
   * client checks it). Unset, a web page uses its own origin.
   */
  apiBaseUrl: (): string | undefined => process.env.EXPO_PUBLIC_API_BASE_URL,
  /** `EXPO_PUBLIC_LINK_UROLOGY_URL`: the Links tab's department page. */
  urologyUrl: (): string =>
    textOr(process.env.EXPO_PUBLIC_LINK_UROLOGY_URL, 'https://hollisford.example.org/urology'),
  /** `EXPO_PUBLIC_LINK_FOUNDATION_URL`: the Links tab's foundation page. */
  foundationUrl: (): string =>
    textOr(process.env.EXPO_PUBLIC_LINK_FOUNDATION_URL, 'https://marrowind.example.org/'),
  /** `EXPO_PUBLIC_FOUNDATION_SLOGAN`: the text after the foundation's name on its card. */
  foundationSlogan: (): string =>
    textOr(process.env.EXPO_PUBLIC_FOUNDATION_SLOGAN, 'Healthy Together'),
  /** `EXPO_PUBLIC_LINK_ONCOLOGY_URL`: the Links tab's oncology page. */
  oncologyUrl: (): string =>
    textOr(
      process.env.EXPO_PUBLIC_LINK_ONCOLOGY_URL,
      'https://hollisford.example.org/urology/genitourinary-oncology',
    ),
  /** `EXPO_PUBLIC_LINK_TEAM_URL`: the Links tab's team page. */
  teamUrl: (): string =>
    textOr(process.env.EXPO_PUBLIC_LINK_TEAM_URL, 'https://hollisford.example.org/urology/team'),
};
