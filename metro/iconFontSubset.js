// The icon font of the web build: the library's font file cut down to the glyphs the app
// draws (the whole file is 1.3 MB for some 7,000 icons).
const { readFile } = require('node:fs/promises');
const path = require('node:path');

const subsetFont = require('subset-font');

const LIBRARY_ICON_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
// Made by `npm run build:web` before the export, and read by the bundler in its place.
const SUBSET_ICON_FONT = path.join(
  path.dirname(require.resolve('../package.json')),
  'dist-icon-font',
  'MaterialCommunityIcons.ttf',
);

/** The library's font with only the glyphs of the given code points, as TrueType. */
async function iconFontSubset(codePoints) {
  const library = await readFile(LIBRARY_ICON_FONT);
  return subsetFont(library, String.fromCodePoint(...codePoints), { targetFormat: 'truetype' });
}

module.exports = { LIBRARY_ICON_FONT, SUBSET_ICON_FONT, iconFontSubset };
