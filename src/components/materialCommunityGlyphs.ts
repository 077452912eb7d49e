/**
 * The Material Community Icons the app draws, by name, with their code points in the icon
 * font. The library's own set carries all 7,000 names: 186 kB of the web app's JavaScript
 * (50 kB gzip) for 22 icons. A new icon is added here, with its code point from the library's
 * glyph map (the glyph tests check both, and that the web build's font draws it).
 */
export const MATERIAL_COMMUNITY_GLYPHS = {
  'account-circle': 983049,
  'arrow-left': 983117,
  'arrow-left-circle': 986333,
  'arrow-right': 983124,
  'arrow-right-circle': 986335,
  camera: 983296,
  'camera-flip': 988633,
  'chart-bar': 983336,
  'checkbox-blank-outline': 983345,
  'checkbox-marked': 983346,
  close: 983382,
  cog: 984211,
  dumbbell: 983526,
  'food-apple': 983643,
  'format-list-bulleted': 983673,
  home: 983772,
  image: 983785,
  'link-variant': 983865,
  login: 983874,
  logout: 983875,
  plus: 984085,
  run: 984846,
} as const;
