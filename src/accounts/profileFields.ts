import { t } from '../i18n/i18n';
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
    name: name ?? t('menu.guest'),
    phone: phone ?? t('profile.notSet'),
    address: address ?? t('profile.noAddress'),
  };
}
