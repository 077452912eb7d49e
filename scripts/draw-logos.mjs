// Draws the app's own pictures (the fictional hospital's and foundation's logos, the icon).
// Run once with `node scripts/draw-logos.mjs`; the PNGs it writes are committed.
import { Buffer } from 'node:buffer';
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/**
 * Renders four SVG drawings, held as strings, into PNG files with sharp. The target folder is
 * worked out from the script's own location, so the working directory does not matter. Each
 * drawing becomes a buffer, is rasterised at its own width and height, and overwrites the PNG of
 * that name. The writes run one after another, and a failure stops the script before the remaining
 * ones.
 */
const out = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'styles',
  'assets',
);

/**
 * The cross is two bars sharing the square's centre (100, 120): 80 + 40/2 and 44 + 112/2 both give
 * 100. Move the three rectangles together.
 */
const hospital = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="240" viewBox="0 0 800 240">
  <rect x="20" y="40" width="160" height="160" rx="28" fill="#47769e"/>
  <rect x="80" y="64" width="40" height="112" rx="6" fill="#fff"/>
  <rect x="44" y="100" width="112" height="40" rx="6" fill="#fff"/>
  <text x="210" y="128" font-family="DejaVu Sans, sans-serif" font-size="70" font-weight="bold" fill="#29384D">Hollisford</text>
  <text x="212" y="182" font-family="DejaVu Sans, sans-serif" font-size="36" fill="#586679">University Hospital</text>
</svg>`;

/**
 * There is no background rectangle, so the PNG stays transparent around the shapes. The ring
 * reaches x = 110 + 84 + 18/2 = 203, just short of the text at 220.
 */
const foundation = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="240" viewBox="0 0 800 240">
  <circle cx="110" cy="120" r="84" fill="none" stroke="#5E8DB7" stroke-width="18"/>
  <path d="M70 150 C 90 80, 130 80, 150 150" fill="none" stroke="#09B415" stroke-width="16" stroke-linecap="round"/>
  <circle cx="110" cy="78" r="14" fill="#09B415"/>
  <text x="220" y="135" font-family="DejaVu Sans, sans-serif" font-size="76" font-weight="bold" fill="#5E8DB7">Marrowind</text>
  <text x="224" y="185" font-family="DejaVu Sans, sans-serif" font-size="34" fill="#586679">Foundation</text>
</svg>`;

/**
 * `text-anchor` centres the letter horizontally only; y is its baseline, hence 330 rather than
 * 256.
 */
const icon = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="96" fill="#5D8CB6"/>
  <text x="256" y="330" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="260" font-weight="bold" fill="#fff">Z</text>
</svg>`;

const background = `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844"><defs>
  <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9cb9d3"/><stop offset="1" stop-color="#fff"/></linearGradient>
  </defs><rect width="390" height="844" fill="url(#g)"/></svg>`;

await sharp(Buffer.from(hospital)).png().toFile(path.join(out, 'KESTON_logo.png'));
await sharp(Buffer.from(foundation)).png().toFile(path.join(out, 'LUNET_transparent.png'));
await sharp(Buffer.from(icon)).png().toFile(path.join(out, 'icon.png'));
await sharp(Buffer.from(background)).png().toFile(path.join(out, 'onboarding-background.png'));
console.log('pictures written to', out);
