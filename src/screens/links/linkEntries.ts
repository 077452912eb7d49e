/** One card of the Links tab: the page it opens, its bold lead and the plain text after it. */
export interface LinkEntry {
  url: string;
  lead: string;
  text: string;
}

const setting = (value: string | undefined, fallback: string) =>
  value && value.trim() !== '' ? value.trim() : fallback;

/** The four pages, in the order shown. Each address is a build-time setting. */
export const linkEntries: readonly LinkEntry[] = [
  {
    url: setting(
      process.env.EXPO_PUBLIC_LINK_UROLOGY_URL,
      'https://hollisford.example.org/urology',
    ),
    lead: 'Hollisford:',
    text: ' Department of Urology',
  },
  {
    url: setting(process.env.EXPO_PUBLIC_LINK_FOUNDATION_URL, 'https://marrowind.example.org/'),
    lead: 'Marrowind:',
    text: ' ' + setting(process.env.EXPO_PUBLIC_FOUNDATION_SLOGAN, 'Healthy Together'),
  },
  {
    url: setting(
      process.env.EXPO_PUBLIC_LINK_ONCOLOGY_URL,
      'https://hollisford.example.org/urology/genitourinary-oncology',
    ),
    lead: 'Hollisford:',
    text: ' Genitourinary Oncology',
  },
  {
    url: setting(
      process.env.EXPO_PUBLIC_LINK_TEAM_URL,
      'https://hollisford.example.org/urology/team',
    ),
    lead: 'Hollisford:',
    text: ' Our Urology Team',
  },
];
