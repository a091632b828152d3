/*
 * Checks the order of checkReset's refusals, empty fields before differing passwords, and the
 * trimmed form it returns.
 */
import { checkReset } from './passwordReset';

describe('checkReset', () => {
  it.each([
    [
      'a phone of blanks, before the passwords are compared',
      '  ',
      'a',
      'b',
      'Please fill all fields',
    ],
    ['an empty new password', '98765', '', 'x', 'Please fill all fields'],
    ['an empty confirmation', '98765', 'x', ' ', 'Please fill all fields'],
    ['differing passwords', '98765', 'new-pass', 'new-Pass', 'Passwords do not match'],
  ])('refuses %s', (_what, phone, password, confirm, message) => {
    expect(checkReset(phone, password, confirm)).toEqual({ message });
  });

  // Trimming comes before the comparison, so both passwords become "new-pass"; the code is left
  // out, and its empty default adds no member.
  it('takes passwords that differ only by surrounding blanks as equal and trims what it sends', () => {
    expect(checkReset(' 98765 ', ' new-pass', 'new-pass  ')).toEqual({
      phone: '98765',
      newPassword: 'new-pass',
    });
  });
});
