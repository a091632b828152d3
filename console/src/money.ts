/** Parses a price typed in rupees ("45", "45.5", "45.50") into paise; undefined otherwise. */
export function paiseOf(text: string): number | undefined {
  const match = /^(\d{1,7})(?:\.(\d{0,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** "₹ 1,234.50" in the Indian way of grouping digits. */
export function rupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const whole = String(Math.floor(abs / 100));
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${sign}₹ ${rest ? `${rest},${last3}` : last3}.${String(abs % 100).padStart(2, '0')}`;
}

/** A price as the backend writes it ("45.50"), shown as rupees; a dash for none. */
export function shownPrice(text: string | null): string {
  const paise = text === null ? undefined : paiseOf(text);
  return paise === undefined ? '—' : rupees(paise);
}
