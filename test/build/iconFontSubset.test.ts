/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { TextDecoder } from 'node:util';

import { parse, type Font } from 'opentype.js';

import { MATERIAL_COMMUNITY_GLYPHS } from '../../src/components/materialCommunityGlyphs';

// Expo's test setup puts a UTF-8-only TextDecoder in place; the font library needs Node's.
globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;

const { LIBRARY_ICON_FONT, iconFontSubset } = jest.requireActual<{
  LIBRARY_ICON_FONT: string;
  iconFontSubset(codePoints: number[]): Promise<Buffer>;
}>('../../metro/iconFontSubset.js');

function fontOf(bytes: Buffer): Font {
  return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
}

/** The outline the font draws for a code point, or undefined when it has no glyph for it. */
function outline(font: Font, codePoint: number): string | undefined {
  const glyph = font.charToGlyph(String.fromCodePoint(codePoint));
  return glyph.index === 0 ? undefined : glyph.path.toPathData(3);
}

describe("the web build's icon font", () => {
  let library: Font;
  let subset: Font;
  let subsetSize: number;
  beforeAll(async () => {
    library = fontOf(readFileSync(LIBRARY_ICON_FONT));
    const bytes = await iconFontSubset(Object.values(MATERIAL_COMMUNITY_GLYPHS));
    subsetSize = bytes.length;
    subset = fontOf(bytes);
  });

  const drawn = Object.entries(MATERIAL_COMMUNITY_GLYPHS).map(
    ([name, codePoint]) => [name, codePoint.toString(16).toUpperCase(), codePoint] as const,
  );
  it.each(drawn)("draws %s (U+%s) as the library's font does", (_name, _hex, codePoint) => {
    expect(outline(library, codePoint)).toBeDefined();
    expect(outline(subset, codePoint)).toBe(outline(library, codePoint));
  });

  it('leaves out the icons the app does not draw', () => {
    const notDrawn = 0xf0001; // "access-point", which no screen shows
    expect(outline(library, notDrawn)).toBeDefined();
    expect(outline(subset, notDrawn)).toBeUndefined();
    expect(subsetSize).toBeLessThan(readFileSync(LIBRARY_ICON_FONT).length / 20);
  });
});
