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
    return { message: 'Please fill all fields' };
  }
  if (t.newPassword !== t.confirm) return { message: 'Passwords do not match' };
  const shopCode = code.trim();
  return {
    phone: t.phone,
    newPassword: t.newPassword,
    ...(shopCode === '' ? {} : { code: shopCode }),
  };
}

/** Shown when the backend asks for the shop's code and none was given. */
export const ASK_SHOP_FOR_CODE =
  'This shop needs a code for a password reset: ask the shop for one, then enter it in "Code from the shop".';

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
