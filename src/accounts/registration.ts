import { i18n } from '../i18n/i18n';
import { sendRequest, succeeded } from '../backend/backendRequest';
import { RefusalRules, refusalText } from '../backend/refusalText';
import { registrationHeaders } from './signupCsrf';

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
export function checkSignup(form: SignupForm): { form: Trimmed } | { message: string } {
  const t = {
    name: form.name.trim(),
    phone: form.phone.trim(),
    confirmPhone: form.confirmPhone.trim(),
    password: form.password.trim(),
    confirmPassword: form.confirmPassword.trim(),
    address: form.address.trim(),
  };
  if (Object.values(t).some((text) => text === '') || form.gender === undefined) {
    return { message: i18n.t('signup.fillAll') };
  }
  if (t.phone !== t.confirmPhone) return { message: i18n.t('signup.phonesDiffer') };
  if (t.password !== t.confirmPassword) return { message: i18n.t('signup.passwordsDiffer') };
  return { form: { ...t, gender: form.gender } };
}

/** The message of a refused registration; throws when the body is not JSON or "detail" no string. */
export function refusalMessage(bodyText: string): string {
  return refusalText(bodyText, RefusalRules.registration) ?? i18n.t('signup.failed');
}

export type RegistrationOutcome = { kind: 'registered' } | { kind: 'refused'; message: string };

/** Sends the registration; a failure to send or to read the refusal is thrown. */
export async function sendRegistration(form: Trimmed): Promise<RegistrationOutcome> {
  const response = await sendRequest({
    method: 'POST',
    path: '/users/register/',
    headers: registrationHeaders(),
    json: {
      name: form.name,
      phone: form.phone,
      confirm_phone: form.confirmPhone,
      password: form.password,
      confirm_password: form.confirmPassword,
      gender: form.gender,
      address: form.address,
    },
  });
  if (succeeded(response, [200, 201])) return { kind: 'registered' };
  return { kind: 'refused', message: refusalMessage(response.text) };
}
