import { readProfile } from '../backend/session';
import { t } from '../i18n/i18n';

/** A message key: the name an order goes under when the profile has none. */
export const DEFAULT_SHIPPING_NAME = 'checkout.defaultName';
/** A message key. */
export const MISSING_DETAILS = 'checkout.missingDetails';
const MIN_PHONE_LENGTH = 10;

export interface ShippingDetails {
  name: string;
  phone: string;
  addressLine1: string;
  addressLine2: string;
}

/** The details before the profile is read, in the language the app is in. */
export function emptyShipping(): ShippingDetails {
  return { name: t(DEFAULT_SHIPPING_NAME), phone: '', addressLine1: '', addressLine2: '' };
}

/**
 * The address in two lines at its first comma, each trimmed; an address without a comma, or with
 * one in front, stays whole on the first line.
 */
export function splitAddress(address: string): [string, string] {
  const comma = address.indexOf(',');
  if (comma <= 0) return [address, ''];
  return [address.slice(0, comma).trim(), address.slice(comma + 1).trim()];
}

/** The stored profile as checkout uses it. */
export async function readShippingDetails(): Promise<ShippingDetails> {
  const { name, phone, address } = await readProfile();
  const [addressLine1, addressLine2] = splitAddress(address ?? '');
  return { name: name ?? t(DEFAULT_SHIPPING_NAME), phone: phone ?? '', addressLine1, addressLine2 };
}

/** Whether an order may go to these details: a name, a phone of 10 characters, a first line. */
export function shippingComplete(details: ShippingDetails): boolean {
  return (
    details.name.trim() !== '' &&
    details.phone.trim().length >= MIN_PHONE_LENGTH &&
    details.addressLine1.trim() !== ''
  );
}
