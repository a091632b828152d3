/** A card's width on a 412 px wide phone, which shows two columns. */
export const PHONE_CARD_WIDTH = 206;

/**
 * How many columns a grid as wide as `width` shows: as many cards of about a phone's card width
 * as fit, and never fewer than a phone's two.
 */
export function gridColumns(width: number): number {
  return Math.max(2, Math.round(width / PHONE_CARD_WIDTH));
}
