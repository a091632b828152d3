import type { DefaultSiteBaseUrl } from './defaultOrigin.types';

// On Android the local shop backend on the development machine is reached through the emulator's
// alias for the host's loopback interface.
export const defaultSiteBaseUrl = (() => 'http://10.0.2.2:8000') satisfies DefaultSiteBaseUrl;
