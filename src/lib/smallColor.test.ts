/*
 * Runs the web build's colour helper against the `color` package each library resolves, once with
 * each library's weights for darkness. fast-check builds CSS texts from the generators below, each
 * chain of calls is applied to the same texts by both implementations, and their final answers are
 * compared. Fixed cases cover the dark threshold, refused texts and a missing colour, which the
 * generators do not aim at.
 */
import * as fc from 'fast-check';

import navigationColor from './navigationColor';
import paperColor from './paperColor';

// The packages Paper and React Navigation depend on, which the web build replaces: every answer must
// be the answer of the version each library has.
const helpers = [
  ["Paper's", paperColor, jest.requireActual<any>('react-native-paper/node_modules/color')],
  ["React Navigation's", navigationColor, jest.requireActual<any>('color')],
] as const;

const byte = fc.integer({ min: 0, max: 255 });
const unit = fc.double({ min: 0, max: 1, noNaN: true });
/**
 * The padding keeps two digits per channel: 10 gives "0a", not "a", which would leave the joined
 * hex text a digit short.
 */
const hex2 = byte.map((n) => n.toString(16).padStart(2, '0'));
/**
 * The fixed texts include ".25", a form a number never prints. Rounding to three places turns a
 * tiny double such as 1e-7 into "0"; printed as it is, it would carry an exponent, which the
 * `rgba()` pattern does not take.
 */
const alphaText = fc.oneof(
  fc.constantFrom('0', '1', '0.5', '.25', '0.08', '0.12'),
  unit.map((a) => String(Math.round(a * 1000) / 1000)),
);

/** CSS colours of the forms Paper and the app's themes write. */
const cssColour = fc.oneof(
  fc.tuple(hex2, hex2, hex2).map(([r, g, b]) => `#${r}${g}${b}`),
  fc.tuple(hex2, hex2, hex2, hex2).map(([r, g, b, a]) => `#${r}${g}${b}${a}`.toUpperCase()),
  fc
    .tuple(byte, byte, byte)
    .map(([r, g, b]) => `#${[r, g, b].map((n) => (n % 16).toString(16)).join('')}`),
  fc.tuple(byte, byte, byte).map(([r, g, b]) => `rgb(${r}, ${g}, ${b})`),
  fc.tuple(byte, byte, byte, alphaText).map(([r, g, b, a]) => `rgba(${r}, ${g}, ${b}, ${a})`),
  fc.tuple(byte, byte, byte, alphaText).map(([r, g, b, a]) => `rgba(${r},${g},${b},${a})`),
  fc.tuple(byte, byte, byte).map(([r, g, b]) => `rgb(${r % 101}%, ${g % 101}%, ${b % 101}%)`),
  fc
    .tuple(fc.integer({ min: -20, max: 400 }), byte, byte, alphaText)
    .map(([h, s, l, a]) => `hsla(${h}, ${s % 101}%, ${l % 101}%, ${a})`),
  fc.constantFrom('transparent', '#000', '#fff', '#FFFFFF', 'rgba(0, 0, 0, 0)'),
);

// Both helpers, ours and the package's, are asked alike.
type Chain = (color: any, other: any, x: number) => unknown;

// What Paper's components ask of a colour (its theming, buttons, chips, ripples, fields, overlays).
const chains: [string, Chain][] = [
  ['string', (c) => c.string()],
  ['rgb().string', (c) => c.rgb().string()],
  ['alpha()', (c) => c.alpha()],
  ['alpha(x).rgb().string', (c, _o, x) => c.alpha(x).rgb().string()],
  ['fade(x).rgb().string', (c, _o, x) => c.fade(x).rgb().string()],
  ['lighten(x).rgb().string', (c, _o, x) => c.lighten(x).rgb().string()],
  ['darken(x).rgb().string', (c, _o, x) => c.darken(x).rgb().string()],
  ['darken(x).string (an HSL colour)', (c, _o, x) => c.darken(x).string()],
  ['mix(o, x).rgb().string', (c, o, x) => c.mix(o, x).rgb().string()],
  ['mix(o, x).hex', (c, o, x) => c.mix(o, x).hex()],
  ['hex', (c) => c.hex()],
  ['isLight', (c) => c.isLight()],
  ['isDark', (c) => c.isDark()],
];

describe.each(helpers)('%s colour helper of the web build', (_library, ours, reference) => {
  it.each(chains)('answers %s as its color package does', (_name, chain) => {
    fc.assert(
      fc.property(cssColour, cssColour, unit, (text, otherText, x) => {
        // The second colour is parsed by the implementation under test too, because `mix` calls
        // `rgb()` on it. Each chain ends in a string, number or boolean, so the comparison never
        // looks at the objects' inner fields.
        const mine = chain(ours(text), ours(otherText), x);
        const theirs = chain(reference(text), reference(otherText), x);
        expect(mine).toEqual(theirs);
      }),
      { numRuns: 300 },
    );
  });

  // The weights add up to their divisor, so a grey weighs exactly its channel: #808080 gives 128,
  // which is not below 128 and so light, and #7f7f7f gives 127, dark. With blue one lower,
  // `rgb(128, 128, 127)` gives 127.886 by Paper's weights and 127.9278 by React Navigation's, dark
  // in both.
  it.each([
    ['#808080', 'a middle grey'],
    ['#7f7f7f', 'a grey just darker'],
    ['rgb(128, 128, 127)', 'a grey on the line'],
  ])('puts %s (%s) on the same side of dark', (text) => {
    expect(ours(text).isDark()).toBe(reference(text).isDark());
  });

  // Near misses of the patterns: a fraction in an integer channel, a hyphen in a name, five hex
  // digits, and `hsl()` without percent signs. None gets as far as asking the browser for a name.
  it.each(['', 'rgb(1.5, 2, 3)', 'bogus-colour', '#12345', 'hsl(10, 20, 30)'])(
    'refuses %j as its package does',
    (text) => {
      expect(() => reference(text)).toThrow();
      expect(() => ours(text)).toThrow('Unable to parse color from string');
    },
  );

  it('reads no colour as black, as its package does', () => {
    expect(ours(undefined).rgb().string()).toBe(reference(undefined).rgb().string());
  });
});
