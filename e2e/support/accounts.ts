import type { Page } from 'playwright-core';

export interface Customer {
  name: string;
  phone: string;
  password: string;
  gender: 'Male' | 'Female' | 'Others';
  address: string;
}

export const ASHA: Customer = {
  name: 'Asha Verma',
  phone: '9876543210',
  password: 'lake-road-42',
  gender: 'Female',
  address: '12 Lake Road, Ward 4',
};

/** The keys a login writes to the preference store; logout removes every one of them. */
export const SESSION_KEYS = [
  'phone',
  'user_id',
  'name',
  'address',
  'gender',
  'is_active',
  'last_login',
  'user_json',
];

/** Registers a customer straight through the API, as the app does on Android (CSRF pair echoed). */
export async function registerThroughApi(baseUrl: string, customer: Customer): Promise<void> {
  const csrf = await fetch(`${baseUrl}/api/csrf/`);
  const cookie = (csrf.headers.get('set-cookie') ?? '').split(';')[0];
  const response = await fetch(`${baseUrl}/api/users/register/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-CSRFToken': cookie.split('=')[1],
      Cookie: cookie,
    },
    body: JSON.stringify({
      name: customer.name,
      phone: customer.phone,
      confirm_phone: customer.phone,
      password: customer.password,
      confirm_password: customer.password,
      gender: customer.gender,
      address: customer.address,
    }),
  });
  if (response.status !== 201)
    throw new Error(`registration: ${response.status} ${await response.text()}`);
}

/** Waits for the message bar with `text` and taps it away, so the next one shows at once. */
export async function expectMessage(page: Page, text: string): Promise<void> {
  const bar = page.getByRole('alert').filter({ hasText: text });
  await bar.waitFor({ timeout: 15_000 });
  await bar.getByText(text).click();
  await bar.waitFor({ state: 'detached' });
}

export async function fillLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.getByLabel('+91 Enter Mobile number', { exact: true }).fill(phone);
  await page.getByLabel('Enter Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

/** Fills the signup form; `gender` null leaves the drop-down unchosen. */
export async function fillSignup(
  page: Page,
  customer: Customer,
  changes: { confirmPassword?: string; gender?: null } = {},
): Promise<void> {
  await page.getByLabel('Enter Your Name', { exact: true }).fill(customer.name);
  if (changes.gender !== null) {
    await page.getByRole('combobox', { name: 'Select Gender' }).click();
    await page.getByRole('menuitem', { name: customer.gender }).click();
  }
  await page.getByLabel('Enter Mobile number', { exact: true }).fill(customer.phone);
  await page.getByLabel('Confirm Mobile number', { exact: true }).fill(customer.phone);
  await page.getByLabel('Create Password', { exact: true }).fill(customer.password);
  await page
    .getByLabel('Confirm Password', { exact: true })
    .fill(changes.confirmPassword ?? customer.password);
  await page.getByLabel('Enter Your Address', { exact: true }).fill(customer.address);
}

/** Whether the login screen is the one shown. */
export async function waitForLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log In' }).waitFor();
}
