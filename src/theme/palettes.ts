// The 20 palettes, in the order their positions are stored. Colours are 32-bit ARGB values.
import { AppPalette } from './AppPalette';

/**
 * A palette is identified by its position, so inserting, removing or reordering entries makes a
 * stored position select a different one; appending leaves the existing positions alone. The
 * arguments are primary, primarySoft, bgTop, bgBottom, card, border and textPrimary. All are plain
 * numbers, so the type checker does not notice two that are swapped. The primary is also the key
 * into SCHEME_TABLE: if it changes without a matching table entry, schemeColors falls back to the
 * scheme of entry 0. That makes entry 0 special, as its own primary must be in the table. The
 * freeze blocks adding, removing or replacing entries at run time.
 */
export const ALL_PALETTES: readonly AppPalette[] = Object.freeze([
  new AppPalette(
    0xff3b82f6,
    0xffe8f1ff,
    0xffeff5ff,
    0xfffafcff,
    0xfff7faff,
    0xffd7e3ff,
    0xff1f2a44,
  ), // 0
  new AppPalette(
    0xff10b981,
    0xffe8f8f2,
    0xfff2fbf8,
    0xfffafffd,
    0xfff6fcf9,
    0xffcfede3,
    0xff1e2b28,
  ), // 1
  new AppPalette(
    0xff059669,
    0xffddf7ef,
    0xffeafbf5,
    0xfff9fffc,
    0xfff1fbf7,
    0xffbfe9db,
    0xff0e2a22,
  ), // 2
  new AppPalette(
    0xff22c55e,
    0xffeafbf1,
    0xfff2fcf6,
    0xfffafffc,
    0xfff5fdf9,
    0xffcfefdd,
    0xff13281c,
  ), // 3
  new AppPalette(
    0xff6ea523,
    0xfff0f6e7,
    0xfff5faee,
    0xfffcfffa,
    0xfff7fcf1,
    0xffdcead0,
    0xff2a341f,
  ), // 4
  new AppPalette(
    0xff8b5cf6,
    0xfff1eafe,
    0xfff6f2ff,
    0xfffcfbff,
    0xfffaf7ff,
    0xffe7ddfc,
    0xff27233a,
  ), // 5
  new AppPalette(
    0xffec6a8c,
    0xfffde9f0,
    0xfffff3f7,
    0xfffffcfe,
    0xfffff7fa,
    0xfff5d3de,
    0xff3b2430,
  ), // 6
  new AppPalette(
    0xfff78c6b,
    0xfffff0eb,
    0xfffff6f2,
    0xfffffcfb,
    0xfffff8f5,
    0xfffad8cf,
    0xff382421,
  ), // 7
  new AppPalette(
    0xffd4a373,
    0xfff8efe6,
    0xfffbf6f0,
    0xfffffcfa,
    0xfffcf8f4,
    0xffeadaca,
    0xff2e271e,
  ), // 8
  new AppPalette(
    0xff14b8a6,
    0xffe7fbf8,
    0xffeffdfb,
    0xfffafffe,
    0xfff4fdfc,
    0xffcff3ee,
    0xff14312e,
  ), // 9
  new AppPalette(
    0xff2dd4bf,
    0xffeafbf7,
    0xfff2fdfb,
    0xfffafffe,
    0xfff6fdfb,
    0xffcfefea,
    0xff16302c,
  ), // 10
  new AppPalette(
    0xff06b6d4,
    0xffe6faff,
    0xfff0fcff,
    0xfffafeff,
    0xfff5fdff,
    0xffcfeff7,
    0xff0f2b33,
  ), // 11
  new AppPalette(
    0xff7c98ff,
    0xffeef2ff,
    0xfff4f6ff,
    0xfffcfdff,
    0xfff7f9ff,
    0xffdde5ff,
    0xff22283d,
  ), // 12
  new AppPalette(
    0xffa36aa6,
    0xfff7ecf8,
    0xfffbf4fc,
    0xfffffdff,
    0xfffcf7fd,
    0xffe8d3ea,
    0xff2e2330,
  ), // 13
  new AppPalette(
    0xffe6677d,
    0xfffce9ed,
    0xfffff2f5,
    0xfffffbfc,
    0xfffff6f8,
    0xfff5d7df,
    0xff321f24,
  ), // 14
  new AppPalette(
    0xfffeb273,
    0xfffff3e8,
    0xfffff7f0,
    0xfffffcfa,
    0xfffff8f2,
    0xfffadfcb,
    0xff3a2a1e,
  ), // 15
  new AppPalette(
    0xffe9b949,
    0xfffff8e1,
    0xfffffae8,
    0xfffffdf5,
    0xfffffaef,
    0xfff4e4b9,
    0xff2e2a14,
  ), // 16
  new AppPalette(
    0xff64748b,
    0xffeff3f7,
    0xfff5f7fa,
    0xfffcfdfe,
    0xfff8fafc,
    0xffdfe7f0,
    0xff1f2937,
  ), // 17
  new AppPalette(
    0xffc06c84,
    0xfff9eef2,
    0xfffcf5f7,
    0xfffffcfd,
    0xfffdf7fa,
    0xffebd2db,
    0xff2e2327,
  ), // 18
  new AppPalette(
    0xff84a98c,
    0xffeff6f1,
    0xfff5faf6,
    0xfffcfffd,
    0xfff7fbf8,
    0xffdce8e1,
    0xff243128,
  ), // 19
]);
