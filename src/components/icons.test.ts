/*
 * Holds the app's icon table and its font to the library's own set.
 */
import LibraryIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { MaterialCommunityIcons } from './icons';
import { MATERIAL_COMMUNITY_GLYPHS } from './materialCommunityGlyphs';

describe('the app icon set', () => {
  it("draws each of its glyphs with the library's code point", () => {
    const library = LibraryIcons.getRawGlyphMap();
    // Each entry left over is a name with its code point, so a failure shows which glyph differs;
    // a name the library lacks reads as undefined and is left over too.
    const mismatched = Object.entries(MATERIAL_COMMUNITY_GLYPHS).filter(
      ([name, codePoint]) => library[name as keyof typeof library] !== codePoint,
    );
    expect(mismatched).toEqual([]);
  });

  it("uses the library's font under the library's family name", () => {
    expect(MaterialCommunityIcons.getFontFamily()).toBe(LibraryIcons.getFontFamily());
    expect(MaterialCommunityIcons.font).toEqual(LibraryIcons.font);
  });
});
