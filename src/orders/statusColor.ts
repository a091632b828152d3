import type { Argb } from '../theme';
import { blue500, green500, orange500, red500 } from '../theme/materialColors';

const BY_STATUS: Readonly<Record<string, Argb>> = {
  PENDING: orange500,
  RECEIVED: green500,
  CANCELLED: red500,
  DELIVERED: blue500,
};

/** The colour of a status on the orders list; `secondary` for any status it does not name. */
export function statusColor(status: string, secondary: Argb): Argb {
  return BY_STATUS[status.toUpperCase()] ?? secondary;
}

/** The ARGB value of a "#rrggbb" theme colour; `fallback` for any other form. */
export function argbOfHex(color: string, fallback: Argb): Argb {
  const match = /^#([0-9a-f]{6})$/i.exec(color);
  return match === null ? fallback : (0xff000000 | parseInt(match[1], 16)) >>> 0;
}
