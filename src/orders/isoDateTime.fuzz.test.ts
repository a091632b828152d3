/*
 * Holds parseIsoDateTime to its promises under generated text. Loose, odd and spoiled texts check
 * that it answers null or a sound value; valid zoned texts check the exact instant. For the
 * latter, one record of fields goes two ways, through isoText to the parser and through
 * expectedEpoch to the platform's own reader, and the two results must agree.
 */
import * as fc from 'fast-check';
import {
  anyJsonText,
  fuzzOptions,
  holds,
  plainText,
  FUZZ_TIMEOUT_MS,
} from '../json/testing/fuzzInputs';
import { parseIsoDateTime } from './isoDateTime';

jest.setTimeout(FUZZ_TIMEOUT_MS);

const pad = (n: number, width: number) => String(n).padStart(width, '0');

interface Written {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  fraction: string;
  /** Minutes ahead of UTC. */
  offset: number;
  zone: 'Z' | 'offset';
}

/**
 * Days stop at 28 so that every month and year drawn makes a real date; the month-end property
 * puts in its own day instead.
 */
const written: fc.Arbitrary<Written> = fc.record({
  year: fc.integer({ min: 0, max: 9999 }),
  month: fc.integer({ min: 1, max: 12 }),
  day: fc.integer({ min: 1, max: 28 }),
  hour: fc.integer({ min: 0, max: 23 }),
  minute: fc.integer({ min: 0, max: 59 }),
  second: fc.integer({ min: 0, max: 59 }),
  fraction: fc.string({ unit: fc.constantFrom(...'0123456789'), maxLength: 9 }),
  offset: fc.integer({ min: -18 * 60, max: 18 * 60 }),
  zone: fc.constantFrom('Z', 'offset'),
});

function isoText(w: Written): string {
  const sign = w.offset < 0 ? '-' : '+';
  // The sign comes from the whole offset and the digits from its absolute value: -30 must read
  // "-00:30", and its hours alone, 0, would carry no sign.
  const zone =
    w.zone === 'Z'
      ? 'Z'
      : `${sign}${pad(Math.trunc(Math.abs(w.offset) / 60), 2)}:${pad(Math.abs(w.offset) % 60, 2)}`;
  const fraction = w.fraction === '' ? '' : `.${w.fraction}`;
  return `${pad(w.year, 4)}-${pad(w.month, 2)}-${pad(w.day, 2)}T${pad(w.hour, 2)}:${pad(w.minute, 2)}:${pad(w.second, 2)}${fraction}${zone}`;
}

/** The instant as the platform's own date reader sees it, the zone applied by hand. */
function expectedEpoch(w: Written): number {
  // Digits are cut, not rounded: "5" gives 500 ms and "9996" gives 999, the rest being left to the
  // microseconds.
  const ms = w.fraction.padEnd(3, '0').slice(0, 3);
  const utc = Date.parse(
    `${pad(w.year, 4)}-${pad(w.month, 2)}-${pad(w.day, 2)}T${pad(w.hour, 2)}:${pad(w.minute, 2)}:${pad(w.second, 2)}.${ms}Z`,
  );
  return w.zone === 'Z' ? utc : utc - w.offset * 60_000;
}

// A valid text with one character replaced, dropped or doubled.
const spoiledText = written
  .map(isoText)
  .chain((text) =>
    fc
      .tuple(fc.nat(text.length - 1), fc.constantFrom('', '9', '-', ':', ' ', 'T', 'x', '١', '00'))
      .map(([at, put]) => text.slice(0, at) + put + text.slice(at + 1)),
  );

/**
 * spoiledText stands twice to double its share, two branches in seven: texts one step from valid
 * get further into the parser than loose ones do.
 */
const anyText = fc.oneof(
  plainText,
  fc.string({ unit: 'binary' }),
  anyJsonText,
  written.map(isoText),
  spoiledText,
  spoiledText,
  fc.constantFrom(
    '2025-02-30',
    '2025-13-01',
    '2025-01-01T24:00',
    '+275760-09-13T00:00:01Z',
    '9'.repeat(10_000),
  ),
);

describe('parseIsoDateTime under any text', () => {
  it('gives no date or a frozen, in-range one, and never throws', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const value = parseIsoDateTime(text);
        if (value === null) return;
        holds(
          Number.isFinite(value.epochMs) && Math.abs(value.epochMs) <= 8.64e15,
          'an instant a date can hold',
        );
        holds(
          Number.isInteger(value.micros) && value.micros >= 0 && value.micros <= 999,
          'micros 0-999',
        );
        holds(typeof value.zoned === 'boolean' && Object.isFrozen(value), 'frozen, zoned or not');
      }),
      fuzzOptions(6101),
    );
  });

  it('reads every zoned text as the instant it names, to the microsecond', () => {
    fc.assert(
      fc.property(written, (w) => {
        const value = parseIsoDateTime(isoText(w));
        holds(value !== null && value.zoned, 'a valid zoned text reads');
        holds(value.epochMs === expectedEpoch(w), 'the instant it names');
        // Digits four to six of the fraction: "1234567" gives 456, and "12" is padded to give 0.
        holds(value.micros === Number(w.fraction.padEnd(6, '0').slice(3, 6)), 'its microseconds');
      }),
      fuzzOptions(6102),
    );
  });

  it('reads no day past the end of its month', () => {
    fc.assert(
      fc.property(written, fc.integer({ min: 1, max: 4 }), (w, past) => {
        // Day 0 of a month is the last day of the one before. Date.UTC counts months from 0, so
        // w.month 4 means May there, and its day 0 is 30 April.
        const lastDay = new Date(Date.UTC(2000, w.month, 0)).getUTCDate(); // a leap year: 29 February exists
        const leap = (w.year % 4 === 0 && w.year % 100 !== 0) || w.year % 400 === 0;
        const days = w.month === 2 && !leap ? 28 : lastDay;
        // At most 31 + 4 = 35, still two digits, so the text keeps its form and the calendar check
        // has to refuse it.
        holds(parseIsoDateTime(isoText({ ...w, day: days + past })) === null, 'no such day');
        holds(parseIsoDateTime(isoText({ ...w, day: days })) !== null, 'the last day reads');
      }),
      fuzzOptions(6103),
    );
  });
});
