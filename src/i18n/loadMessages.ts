import hi from './messages/hi.json';
import type { LoadMessages } from './loadMessages.types';

// On Android the bundle is installed with the app, so Hindi simply comes with it.
export const loadMessages = (async (language) => ({ hi })[language]) satisfies LoadMessages;
