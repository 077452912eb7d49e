/*
 * Checks how settings are read from the environment: the text settings are trimmed and fall back
 * to a default, while the server address passes through untouched. A table of setting, variable
 * and default drives the same three cases for the text settings, and the environment is put back
 * after each test.
 */
import { buildSettings } from './buildSettings';

type TextSetting = 'urologyUrl' | 'foundationUrl' | 'foundationSlogan' | 'oncologyUrl' | 'teamUrl';

/**
 * The third item repeats the default written in buildSettings, so the two must change together.
 */
const TEXT_SETTINGS: [TextSetting, string, string][] = [
  ['urologyUrl', 'EXPO_PUBLIC_LINK_UROLOGY_URL', 'https://hollisford.example.org/urology'],
  ['foundationUrl', 'EXPO_PUBLIC_LINK_FOUNDATION_URL', 'https://marrowind.example.org/'],
  ['foundationSlogan', 'EXPO_PUBLIC_FOUNDATION_SLOGAN', 'Healthy Together'],
  [
    'oncologyUrl',
    'EXPO_PUBLIC_LINK_ONCOLOGY_URL',
    'https://hollisford.example.org/urology/genitourinary-oncology',
  ],
  ['teamUrl', 'EXPO_PUBLIC_LINK_TEAM_URL', 'https://hollisford.example.org/urology/team'],
];

describe('buildSettings', () => {
  // The bundle's settings object is process.env itself: its entries change, never the object.
  const saved = { ...process.env };
  // Variables a test added are deleted first, because assigning the saved copy restores old values
  // but removes nothing.
  afterEach(() => {
    for (const name of Object.keys(process.env)) {
      if (name.startsWith('EXPO_PUBLIC_') && !(name in saved)) delete process.env[name];
    }
    Object.assign(process.env, saved);
  });

  describe.each(TEXT_SETTINGS)('%s (%s)', (setting, variable, fallback) => {
    it.each([
      ['unset', undefined, fallback],
      ['blank', '  ', fallback],
      [
        'given, with blanks around',
        '  https://clinic.example/page ',
        'https://clinic.example/page',
      ],
    ])('%s', (_case, value, expected) => {
      // Node's own process.env turns an assigned undefined into text, so unset has to mean
      // deleted.
      if (value === undefined) delete process.env[variable];
      else process.env[variable] = value;
      expect(buildSettings[setting]()).toBe(expected);
    });
  });

  it('hands the server address over as given, for the API client to check', () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = ' http://clinic.example/api/ ';
    expect(buildSettings.apiBaseUrl()).toBe(' http://clinic.example/api/ ');
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    expect(buildSettings.apiBaseUrl()).toBeUndefined();
  });
});
