import { buildSettings } from '../../config/buildSettings';

/** One card of the Links tab: the page it opens, its bold lead and the plain text after it. */
export interface LinkEntry {
  url: string;
  lead: string;
  text: string;
}

/** The four pages, in the order shown. Each address is a build-time setting. */
export const linkEntries: readonly LinkEntry[] = [
  { url: buildSettings.urologyUrl(), lead: 'Hollisford:', text: ' Department of Urology' },
  {
    url: buildSettings.foundationUrl(),
    lead: 'Marrowind:',
    text: ' ' + buildSettings.foundationSlogan(),
  },
  { url: buildSettings.oncologyUrl(), lead: 'Hollisford:', text: ' Genitourinary Oncology' },
  { url: buildSettings.teamUrl(), lead: 'Hollisford:', text: ' Our Urology Team' },
];
