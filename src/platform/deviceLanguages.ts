import { getLocales } from 'expo-localization';

import type { DeviceLanguages } from './deviceLanguages.types';

// Android's own list of the customer's languages, in the order set in the system settings.
export const createDeviceLanguages = () =>
  ({
    preferred: () => getLocales().map((locale) => locale.languageTag),
  }) satisfies DeviceLanguages;
