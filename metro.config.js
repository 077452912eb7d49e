// Expo's Metro setup, with modules evaluated on first use rather than all at start-up.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { LIBRARY_ICON_FONT, SUBSET_ICON_FONT } = require('./metro/iconFontSubset');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// The one export of react-native-web the picker's items use, without the whole library.
const CREATE_ELEMENT = path.join(__dirname, 'metro', 'reactNativeWebCreateElement.js');
const PICKER = `${path.sep}@react-native-picker${path.sep}picker${path.sep}`;
// The library's root, as written or as its Babel plugin rewrites a namespace import.
const REACT_NATIVE_WEB_ROOT = /^react-native-web(\/dist\/(cjs\/)?index(\.js)?)?$/;

/** Web builds leave out code the app never runs; everything else resolves as usual. */
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    // The camera's barcode scanner fallback (and the code it would download): no scanning here.
    if (moduleName === 'barcode-detector') return { type: 'empty' };
    // `import * as ReactNativeWeb` would bundle every component react-native-web has.
    if (REACT_NATIVE_WEB_ROOT.test(moduleName) && context.originModulePath.includes(PICKER)) {
      return { type: 'sourceFile', filePath: CREATE_ELEMENT };
    }
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  // The icon font's glyphs the app draws (scripts/subset-icon-font.mjs), not all 7,000.
  if (platform === 'web' && isLibraryIconFont(resolution)) {
    if (!fs.existsSync(SUBSET_ICON_FONT)) {
      throw new Error(`${SUBSET_ICON_FONT} is missing: run node scripts/subset-icon-font.mjs`);
    }
    return { type: 'assetFiles', filePaths: [SUBSET_ICON_FONT] };
  }
  return resolution;
};

function isLibraryIconFont(resolution) {
  return resolution.type === 'assetFiles' && resolution.filePaths.includes(LIBRARY_ICON_FONT);
}

module.exports = config;
