/** Money is held as whole paise and written as rupees with two decimals ("45.50"). */

export function formatPaise(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Largest price accepted anywhere: ten lakh rupees. */
export const MAX_PAISE = 100_000_000;

/** Parses "45", "45.5" or "45.50" into paise; undefined for anything else. */
export function parseRupees(text: string): number | undefined {
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  const paise = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return paise <= MAX_PAISE ? paise : undefined;
}
