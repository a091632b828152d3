/*
 * Draws a product's picture in memory from its name and a colour, using no image files or fonts.
 * The name is reduced to at most two capitals, a 256 by 256 RGB buffer is painted with background
 * and disc, the letters are stamped over it, and the buffer goes to encodePng. Only the disc mask
 * outlives a call; it holds no colours, so pictures of every category share it.
 */
import { encodePng, type Picture } from './png';

// A 5 by 7 pixel capital alphabet: enough for the initials drawn on each product picture.
const GLYPHS: Record<string, string> = {
  A: '.###.#...##...#######...##...##...#',
  B: '####.#...##...#####.#...##...#####.',
  C: '.###.#...##....#....#....#...#.###.',
  D: '####.#...##...##...##...##...#####.',
  E: '######....#....####.#....#....#####',
  F: '######....#....####.#....#....#....',
  G: '.###.#...##....#.####...##...#.####',
  H: '#...##...##...#######...##...##...#',
  I: '.###...#....#....#....#....#...###.',
  J: '..###...#....#....#....#.#..#..##..',
  K: '#...##..#.#.#..##...#.#..#..#.#...#',
  L: '#....#....#....#....#....#....#####',
  M: '#...###.###.#.##.#.##...##...##...#',
  N: '#...##...###..##.#.##..###...##...#',
  O: '.###.#...##...##...##...##...#.###.',
  P: '####.#...##...#####.#....#....#....',
  Q: '.###.#...##...##...##.#.##..#..##.#',
  R: '####.#...##...#####.#.#..#..#.#...#',
  S: '.#####....#.....###.....#....#####.',
  T: '#####..#....#....#....#....#....#..',
  U: '#...##...##...##...##...##...#.###.',
  V: '#...##...##...##...##...#.#.#...#..',
  W: '#...##...##...##.#.##.#.##.#.#.#.#.',
  X: '#...##...#.#.#...#...#.#.#...##...#',
  Y: '#...##...#.#.#...#....#....#....#..',
  Z: '#####....#...#...#...#...#....#####',
};

export type Rgb = readonly [number, number, number];

/** Two capitals standing for a product: the first letters of its first two words. */
export function initialsOf(name: string): string {
  // Digits, spaces and signs all separate words, so "Basmati Rice 5kg" gives BASMATI, RICE, KG and
  // then "BR". A single word gives its first two letters, and a name without A to Z gives an empty
  // string.
  const words = name
    .toUpperCase()
    .split(/[^A-Z]+/)
    .filter((word) => word.length > 0);
  if (words.length === 0) return '';
  if (words.length === 1) return words[0].slice(0, 2);
  return words[0][0] + words[1][0];
}

function mix(a: Rgb, b: Rgb, amount: number): Rgb {
  // An amount of 0 gives a and 1 gives b; 196 mixed 0.78 of the way to 255 is 242. Amounts between
  // 0 and 1 keep each channel within a byte.
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * amount)) as unknown as Rgb;
}

const WHITE: Rgb = [255, 255, 255];
const SIZE = 256;
const RADIUS = 100;
const SCALE = 10;

/**
 * Every later call gets this same array, so callers must only read it.
 */
let discCoverage: Uint8Array | undefined;

/** How many of four samples of each pixel fall inside the disc: 0 to 4. Computed once. */
function coverage(): Uint8Array {
  if (discCoverage) return discCoverage;
  const mask = new Uint8Array(SIZE * SIZE);
  const centre = SIZE / 2;
  const samples = [0.25, 0.75];
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      let inside = 0;
      for (const dy of samples) {
        for (const dx of samples) {
          // Samples sit at quarter points of the pixel. At x 135, y 28 the upper two fall outside
          // the radius and the lower two inside, so the mask holds 2.
          if ((x + dx - centre) ** 2 + (y + dy - centre) ** 2 <= RADIUS ** 2) inside += 1;
        }
      }
      mask[y * SIZE + x] = inside;
    }
  }
  discCoverage = mask;
  return mask;
}

/**
 * Draws a product picture: the category colour, a pale disc with a smooth edge and the product's
 * initials, so that every product has a recognisable picture without shipping photographs.
 */
export function productPicture(name: string, colour: Rgb): Buffer {
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  const disc = mix(colour, WHITE, 0.78);
  const ink = mix(colour, [0, 0, 0], 0.35);
  // Indexed by the mask value: 0 is pure background, 4 is pure disc, and 1 to 3 are the blends
  // that smooth the edge.
  const shades = [0, 1, 2, 3, 4].map((inside) => mix(colour, disc, inside / 4));
  const mask = coverage();
  for (let i = 0; i < mask.length; i += 1) rgb.set(shades[mask[i]], i * 3);
  const put = (x: number, y: number, c: Rgb) => rgb.set(c, (y * SIZE + x) * 3);
  const centre = SIZE / 2;

  // Leaves only letters that can be drawn, so the glyph lookup below is never undefined. With none
  // left the picture is a plain disc.
  const letters = initialsOf(name)
    .split('')
    .filter((letter) => GLYPHS[letter] !== undefined);
  const gap = SCALE;
  // Two letters take 2 * 50 + 10 = 110 pixels and start at x 73; one takes 50 and starts at 103.
  // The max keeps the gap from going negative for an empty name.
  const textWidth = letters.length * 5 * SCALE + Math.max(0, letters.length - 1) * gap;
  const left = Math.round(centre - textWidth / 2);
  const top = Math.round(centre - (7 * SCALE) / 2);
  letters.forEach((letter, index) => {
    const glyph = GLYPHS[letter];
    const x0 = left + index * (5 * SCALE + gap);
    for (let row = 0; row < 7; row += 1) {
      for (let col = 0; col < 5; col += 1) {
        if (glyph[row * 5 + col] !== '#') continue;
        for (let y = 0; y < SCALE; y += 1) {
          // Each "#" becomes a 10 by 10 block. put checks no bounds: two letters reach x 182 and y
          // 162, well inside the picture, but a larger SCALE or more letters must still fit.
          for (let x = 0; x < SCALE; x += 1) put(x0 + col * SCALE + x, top + row * SCALE + y, ink);
        }
      }
    }
  });

  const picture: Picture = { width: SIZE, height: SIZE, rgb };
  return encodePng(picture);
}
