/** The reset form trimmed, or the message of the first check that fails. */
export function checkReset(
  phone: string,
  newPassword: string,
  confirmPassword: string,
): { phone: string; newPassword: string } | { message: string } {
  const t = {
    phone: phone.trim(),
    newPassword: newPassword.trim(),
    confirm: confirmPassword.trim(),
  };
  if (t.phone === '' || t.newPassword === '' || t.confirm === '') {
    return { message: 'Please fill all fields' };
  }
  if (t.newPassword !== t.confirm) return { message: 'Passwords do not match' };
  return { phone: t.phone, newPassword: t.newPassword };
}
