/** A 32-bit ARGB colour, alpha in the top byte. */
export type Argb = number;

/** Seven colours that together style the whole app. */
export class AppPalette {
  constructor(
    readonly primary: Argb,
    readonly primarySoft: Argb,
    readonly bgTop: Argb,
    readonly bgBottom: Argb,
    readonly card: Argb,
    readonly border: Argb,
    readonly textPrimary: Argb,
  ) {
    Object.freeze(this);
  }
}
