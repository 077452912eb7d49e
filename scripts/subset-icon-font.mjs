// Before the web export: writes the icon font cut down to the glyphs the app draws, which the
// bundler then takes in place of the library's whole font (metro.config.js).
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { tsImport } from 'tsx/esm/api';

const require = createRequire(import.meta.url);
const {
  LIBRARY_ICON_FONT,
  SUBSET_ICON_FONT,
  iconFontSubset,
} = require('../metro/iconFontSubset.js');
const { MATERIAL_COMMUNITY_GLYPHS } = await tsImport(
  '../src/components/materialCommunityGlyphs.ts',
  import.meta.url,
);

const kB = (bytes) => Math.round(bytes / 1024);
const subset = await iconFontSubset(Object.values(MATERIAL_COMMUNITY_GLYPHS));
mkdirSync(path.dirname(SUBSET_ICON_FONT), { recursive: true });
writeFileSync(SUBSET_ICON_FONT, subset);
console.log(
  `Icon font: ${Object.keys(MATERIAL_COMMUNITY_GLYPHS).length} glyphs in ${kB(subset.length)} kB ` +
    `(${path.basename(LIBRARY_ICON_FONT)}: ${kB(statSync(LIBRARY_ICON_FONT).size)} kB).`,
);
