import { readProfile } from '../backend/session';

export interface ProfileFields {
  name: string;
  phone: string;
  address: string;
}

/** The stored profile; a key that is absent shows its default, a stored empty text stays empty. */
export async function readProfileFields(): Promise<ProfileFields> {
  const { name, phone, address } = await readProfile();
  return {
    name: name ?? 'Guest',
    phone: phone ?? 'Not set',
    address: address ?? 'No address saved',
  };
}
