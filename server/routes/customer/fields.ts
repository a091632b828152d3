import { text } from '../../http/validation';

// Phone numbers are kept exactly as the customer types them at login, so one plain form only.
export const phoneRule = text({
  max: 15,
  pattern: /^\d{10,15}$/,
  patternMessage: 'Enter a valid phone number: 10 to 15 digits, no spaces or signs.',
});

// Passwords are taken as given (the app trims them before sending).
export const passwordRule = text({ min: 8, max: 128, trim: false, allow: 'any' });
