import { PrefKeys } from '../prefKeys';
import { prefs } from '../platform';

export interface ProfileFields {
  name: string;
  phone: string;
  address: string;
}

/** The stored profile; a key that is absent shows its default, a stored empty text stays empty. */
export async function _readProfile(): Promise<ProfileFields> {
  const store = prefs();
  const [name, phone, address] = await Promise.all([
    store.getText(PrefKeys.name),
    store.getText(PrefKeys.phone),
    store.getText(PrefKeys.address),
  ]);
  return {
    name: name ?? 'Guest',
    phone: phone ?? 'Not set',
    address: address ?? 'No address saved',
  };
}
