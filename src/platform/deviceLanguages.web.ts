import type { DeviceLanguages } from './deviceLanguages.types';

// The browser's list (`navigator.languages`), falling back on its one `navigator.language`.
export const createDeviceLanguages = () =>
  ({
    preferred: () => {
      if (typeof navigator === 'undefined') return [];
      if (navigator.languages?.length) return navigator.languages;
      return navigator.language ? [navigator.language] : [];
    },
  }) satisfies DeviceLanguages;
