/**
 * The colour helper that Paper's components and React Navigation's header use, in the web build in
 * place of the `color` package: the same answers for what they ask (parse a CSS colour, `rgb`,
 * `alpha`, `fade`, `lighten`, `darken`, `mix`, `isLight`, `isDark`, `hex`, `string`), without that
 * package's conversions between a dozen colour models and its table of colour names, about 8 KB
 * gzip of the first chunk. Colour names other than "transparent" are read by the browser itself.
 */

type Model = 'rgb' | 'hsl';
type Channels = readonly [number, number, number];

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(low, value), high);
const roundTo = (value: number, places: number) => Number(value.toFixed(places));

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGB_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const NAME = /^(\w+)$/;

const alphaOf = (value: string | undefined, percent: string | undefined, otherwise: number) =>
  value ? parseFloat(value) * (percent ? 0.01 : 1) : otherwise;

/** A colour name as the browser reads it ("#rrggbb"), or null for a name it does not know. */
function namedColour(name: string): string | null {
  if (typeof document === 'undefined') return null;
  const context = document.createElement('canvas').getContext('2d');
  if (context === null) return null;
  context.fillStyle = '#010203';
  context.fillStyle = name;
  const read = String(context.fillStyle);
  return read === '#010203' || !HEX.test(read) ? null : read;
}

function parseRgb(text: string): number[] | null {
  let rgb = [0, 0, 0, 1];
  let match: RegExpMatchArray | null;
  if ((match = text.match(HEX))) {
    rgb = [0, 2, 4].map((at) => parseInt(match![1].slice(at, at + 2), 16));
    rgb.push(match[2] ? parseInt(match[2], 16) / 255 : 1);
  } else if ((match = text.match(SHORT_HEX))) {
    const digits = match[1];
    rgb = [0, 1, 2].map((at) => parseInt(digits[at] + digits[at], 16));
    rgb.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((match = text.match(RGB))) {
    rgb = [1, 2, 3].map((at) => parseInt(match![at], 10));
    rgb.push(alphaOf(match[4], match[5], 1));
  } else if ((match = text.match(RGB_PERCENT))) {
    rgb = [1, 2, 3].map((at) => Math.round(parseFloat(match![at]) * 2.55));
    rgb.push(alphaOf(match[4], match[5], 1));
  } else if ((match = text.match(NAME))) {
    if (match[1] === 'transparent') return [0, 0, 0, 0];
    const read = namedColour(match[1]);
    return read === null ? null : parseRgb(read);
  } else {
    return null;
  }
  return [clamp(rgb[0], 0, 255), clamp(rgb[1], 0, 255), clamp(rgb[2], 0, 255), clamp(rgb[3], 0, 1)];
}

function parseHsl(text: string): number[] | null {
  const match = text.match(HSL);
  if (!match) return null;
  const alpha = parseFloat(match[4]);
  return [
    ((parseFloat(match[1]) % 360) + 360) % 360,
    clamp(parseFloat(match[2]), 0, 100),
    clamp(parseFloat(match[3]), 0, 100),
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

function rgbToHsl([red, green, blue]: Channels): [number, number, number] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]: Channels): [number, number, number] {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const value =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

const hexPair = (value: number) => {
  const digits = Math.round(value).toString(16).toUpperCase();
  return digits.length < 2 ? `0${digits}` : digits;
};

/**
 * How much red, green and blue count towards a colour being dark, and the divisor of their sum (the
 * package's versions differ; integers, so that a colour on the line falls on the same side).
 */
export type Luma = readonly [number, number, number, number];

class Colour {
  readonly color: Channels;
  readonly valpha: number;

  constructor(
    readonly luma: Luma,
    readonly model: Model,
    channels: readonly number[],
    alpha: number,
  ) {
    this.color =
      model === 'rgb'
        ? [clamp(channels[0], 0, 255), clamp(channels[1], 0, 255), clamp(channels[2], 0, 255)]
        : [
            ((channels[0] % 360) + 360) % 360,
            clamp(channels[1], 0, 100),
            clamp(channels[2], 0, 100),
          ];
    this.valpha = clamp(alpha, 0, 1);
  }

  rgb(): Colour {
    return this.model === 'rgb' ? this : this.make('rgb', hslToRgb(this.color), this.valpha);
  }

  hsl(): Colour {
    return this.model === 'hsl' ? this : this.make('hsl', rgbToHsl(this.color), this.valpha);
  }

  alpha(): number;
  alpha(value: number): Colour;
  alpha(value?: number): number | Colour {
    return value === undefined ? this.valpha : this.make(this.model, this.color, value);
  }

  fade(ratio: number): Colour {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /** Lighter by `ratio` of its lightness; like the package, the lightness may pass 100 here. */
  lighten(ratio: number): Colour {
    return this.withLightness((l) => l + l * ratio);
  }

  darken(ratio: number): Colour {
    return this.withLightness((l) => l - l * ratio);
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    return (r * this.luma[0] + g * this.luma[1] + b * this.luma[2]) / this.luma[3] < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** `other` mixed in by `weight` (0 to 1), the colour's opacity counted as Sass does. */
  mix(other: Colour, weight = 0.5): Colour {
    const one = other.rgb();
    const two = this.rgb();
    const w = 2 * weight - 1;
    const a = one.valpha - two.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return this.make(
      'rgb',
      [0, 1, 2].map((i) => w1 * one.color[i] + w2 * two.color[i]),
      one.valpha * weight + two.valpha * (1 - weight),
    );
  }

  hex(): string {
    const [r, g, b] = this.rgb().color.map((channel) => roundTo(channel, 0));
    return `#${hexPair(r)}${hexPair(g)}${hexPair(b)}`;
  }

  string(): string {
    // Rounded, then limited again (the hue taken modulo 360), as the package does.
    const rounded = this.color.map((channel) => roundTo(channel, 1));
    const [x, y, z] = this.make(this.model, rounded, this.valpha).color;
    const opaque = this.valpha === 1;
    if (this.model === 'hsl') {
      return opaque ? `hsl(${x}, ${y}%, ${z}%)` : `hsla(${x}, ${y}%, ${z}%, ${this.valpha})`;
    }
    const [r, g, b] = [x, y, z].map(Math.round);
    return opaque ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }

  private make(model: Model, channels: readonly number[], alpha: number): Colour {
    return new Colour(this.luma, model, channels, alpha);
  }

  private withLightness(change: (lightness: number) => number): Colour {
    const [h, s, l] = this.hsl().color;
    // Built as an HSL colour past its limits on purpose: the package changes the channel in place.
    const changed = this.make('hsl', [h, s, 0], this.valpha);
    (changed.color as unknown as number[])[2] = change(l);
    return changed;
  }
}

export type SmallColor = (input?: string | Colour | null) => Colour;

/** The `color` function: a colour from CSS text (hex, `rgb()`, `hsl()`, a name) or another colour; none is black. */
export function smallColor(luma: Luma): SmallColor {
  return (input) => {
    if (input === undefined || input === null) return new Colour(luma, 'rgb', [0, 0, 0], 1);
    if (input instanceof Colour) return input;
    const hsl = input.slice(0, 3).toLowerCase() === 'hsl';
    const parsed = hsl ? parseHsl(input) : parseRgb(input);
    if (parsed === null) throw new Error(`Unable to parse color from string: ${input}`);
    return new Colour(luma, hsl ? 'hsl' : 'rgb', parsed, parsed[3]);
  };
}
