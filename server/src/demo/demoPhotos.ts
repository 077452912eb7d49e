/*
 * Builds demo pictures as SVG text and has sharp render them to JPEG. Each picture draws its
 * choices from one generator seeded from `variant`, so adding, dropping or reordering a draw
 * changes every choice after it.
 */
import { loadSharp } from '../images/loadSharp.ts';
import { seededRandom } from './random.ts';

const FOOD_COLOURS = ['#e4572e', '#76b041', '#ffc914', '#a4243b', '#f29e4c', '#2e86ab', '#8c5e34'];
const TABLE_COLOURS = ['#d9c5a0', '#b7d3df', '#e8d7f1', '#c8e6c9', '#f5e1c8'];

/**
 * Needs a non-empty list: an empty one yields undefined despite the return type. With seven items,
 * a draw of 0.5 gives index 3.
 */
function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.floor(random() * items.length)];
}

/**
 * A photo of a plate of food drawn from coloured shapes, different for each `variant`: a JPEG
 * of 640 × 480 pixels made on the spot, so that the demo needs no downloaded pictures.
 */
export async function mealPhoto(variant: number): Promise<Buffer> {
  const random = seededRandom(variant * 7919 + 17);
  const shapes: string[] = [];
  // Three to six pieces of food.
  const count = 3 + Math.floor(random() * 4);
  for (let index = 0; index < count; index += 1) {
    // Spaces the pieces evenly round the plate, then turns each by up to one radian: the second of
    // four starts at about 1.57 and lands below 2.57.
    const angle = (index / count) * 2 * Math.PI + random();
    // A centre lies at most 80 from the plate's middle and a piece reaches at most 60 further, so
    // food stays inside the inner circle of radius 150.
    const x = 320 + Math.cos(angle) * 80 * random();
    const y = 240 + Math.sin(angle) * 70 * random();
    const colour = pick(FOOD_COLOURS, random);
    if (random() < 0.5) {
      shapes.push(`<circle cx="${x}" cy="${y}" r="${25 + random() * 35}" fill="${colour}"/>`);
    } else {
      const width = 40 + random() * 60;
      const height = 20 + random() * 40;
      const turn = Math.round(random() * 180);
      // SVG places a rectangle by its corner, hence the halves subtracted; the turn is about its
      // centre.
      shapes.push(
        `<rect x="${x - width / 2}" y="${y - height / 2}" width="${width}" height="${height}" rx="10" fill="${colour}" transform="rotate(${turn} ${x} ${y})"/>`,
      );
    }
  }
  // Later elements paint over earlier ones, so the order is table, shadow, plate, food.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
    <rect width="640" height="480" fill="${pick(TABLE_COLOURS, random)}"/>
    <ellipse cx="330" cy="250" rx="205" ry="185" fill="#00000022"/>
    <circle cx="320" cy="240" r="190" fill="#ffffff"/>
    <circle cx="320" cy="240" r="150" fill="#f4f4f4"/>
    ${shapes.join('\n')}
  </svg>`;
  const sharp = await loadSharp();
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** A profile picture: a head and shoulders on a coloured ground, 400 × 400 pixels, JPEG. */
export async function avatarPhoto(variant = 1): Promise<Buffer> {
  const random = seededRandom(variant * 104_729 + 3);
  // The ellipse spans 270 to 490 vertically, so the lower edge at 400 cuts it off into shoulders.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400">
    <rect width="400" height="400" fill="${pick(TABLE_COLOURS, random)}"/>
    <circle cx="200" cy="160" r="80" fill="#f1c27d"/>
    <ellipse cx="200" cy="380" rx="150" ry="110" fill="${pick(FOOD_COLOURS, random)}"/>
  </svg>`;
  const sharp = await loadSharp();
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}
