import { config } from '../config';
import { isJsonArray, isJsonObject, parseJson, textForm } from '../json';
import { http } from '../platform';
import { decodeBody } from '../platform/charset';
import { _registrationHeaders } from './signupCsrf';

export const GENDERS = ['Male', 'Female', 'Others'] as const;
export type Gender = (typeof GENDERS)[number];

/** The signup form's texts as typed. */
export interface SignupForm {
  name: string;
  phone: string;
  confirmPhone: string;
  password: string;
  confirmPassword: string;
  address: string;
  gender: Gender | undefined;
}

type Trimmed = Omit<SignupForm, 'gender'> & { gender: Gender };

/** The form trimmed, or the message of the first check that fails. */
export function _checkSignup(form: SignupForm): { form: Trimmed } | { message: string } {
  const t = {
    name: form.name.trim(),
    phone: form.phone.trim(),
    confirmPhone: form.confirmPhone.trim(),
    password: form.password.trim(),
    confirmPassword: form.confirmPassword.trim(),
    address: form.address.trim(),
  };
  if (Object.values(t).some((text) => text === '') || form.gender === undefined) {
    return { message: 'Please fill in all fields.' };
  }
  if (t.phone !== t.confirmPhone) return { message: 'Mobile numbers do not match.' };
  if (t.password !== t.confirmPassword) return { message: 'Passwords do not match.' };
  return { form: { ...t, gender: form.gender } };
}

/** The message of a refused registration; throws when the body is not JSON or "detail" no string. */
export function _refusalMessage(bodyText: string): string {
  const decoded = parseJson(bodyText);
  if (!isJsonObject(decoded)) return 'Registration failed';
  if (decoded.entries.has('detail')) {
    const detail = decoded.entries.get('detail');
    if (typeof detail !== 'string') throw new TypeError('the refusal\'s "detail" is not a string');
    return detail;
  }
  const lines = [...decoded.entries].map(
    ([key, value]) =>
      `${key}: ${isJsonArray(value) ? value.map(textForm).join(', ') : textForm(value)}`,
  );
  return lines.length === 0 ? 'Registration failed' : lines.join('\n');
}

export type RegistrationOutcome = { kind: 'registered' } | { kind: 'refused'; message: string };

/** Sends the registration; a failure to send or to read the refusal is thrown. */
export async function _sendRegistration(form: Trimmed): Promise<RegistrationOutcome> {
  const response = await http().send({
    method: 'POST',
    url: `${config().apiBaseUrl}/users/register/`,
    headers: _registrationHeaders(),
    body: JSON.stringify({
      name: form.name,
      phone: form.phone,
      confirm_phone: form.confirmPhone,
      password: form.password,
      confirm_password: form.confirmPassword,
      gender: form.gender,
      address: form.address,
    }),
  });
  if (response.status === 200 || response.status === 201) return { kind: 'registered' };
  const text = decodeBody(response.body, response.headers['content-type']);
  return { kind: 'refused', message: _refusalMessage(text) };
}
