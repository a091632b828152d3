// Numbers read from text the customer never typed (stored carts, backend prices): plain decimal
// notation only, and nothing that is not a finite number.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** The decimal number written in `text` (white space around allowed), or null. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The decimal integer written in `text` (white space around allowed), or null. */
export function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** An amount in rupees as every price is shown: "₹ " and two decimals. */
export function rupeeText(amount: number): string {
  return `₹ ${amount.toFixed(2)}`;
}
