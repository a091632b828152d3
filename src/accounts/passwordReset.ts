import { i18n } from '../i18n/i18n';
import { ApiException } from '../backend/ApiException';

/**
 * The reset form trimmed, or the message of the first check that fails. The shop's code may be
 * left empty (a backend may not ask for one): it is then undefined.
 */
export function checkReset(
  phone: string,
  newPassword: string,
  confirmPassword: string,
  code = '',
): { phone: string; newPassword: string; code?: string } | { message: string } {
  const t = {
    phone: phone.trim(),
    newPassword: newPassword.trim(),
    confirm: confirmPassword.trim(),
  };
  if (t.phone === '' || t.newPassword === '' || t.confirm === '') {
    return { message: i18n.t('reset.fillAll') };
  }
  if (t.newPassword !== t.confirm) return { message: i18n.t('reset.noMatch') };
  const shopCode = code.trim();
  return {
    phone: t.phone,
    newPassword: t.newPassword,
    ...(shopCode === '' ? {} : { code: shopCode }),
  };
}

/** Shown when the backend asks for the shop's code and none was given. */
/** A message key. */
export const ASK_SHOP_FOR_CODE = 'reset.askShopForCode';

/**
 * Whether a refusal is the backend asking for the shop's code: a field fault naming "code" (its
 * text form starts with "code: ") that came back for a reset sent without one.
 */
export function asksForCode(error: unknown, codeSent: boolean): boolean {
  return (
    !codeSent &&
    error instanceof ApiException &&
    error.statusCode === 400 &&
    error.message.startsWith('code: ')
  );
}
