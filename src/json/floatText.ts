/** A floating number as the shortest decimal that reads back, always with a decimal point. */
export function floatText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  if (!Number.isFinite(value)) return String(value);
  // JavaScript already picks the shortest round-trip digits and switches to exponent form from 1e21
  // upwards and below 1e-6; only the decimal point of whole mantissas is missing.
  const text = String(value);
  const [mantissa, exponent] = text.split('e');
  const withPoint = mantissa.includes('.') ? mantissa : `${mantissa}.0`;
  return exponent === undefined ? withPoint : `${withPoint}e${exponent}`;
}
