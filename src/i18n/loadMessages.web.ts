import type { LoadMessages } from './loadMessages.types';

// Hindi comes in a chunk of its own, fetched only when Hindi is chosen: English visitors never load it.
export const loadMessages = (async (language) => {
  switch (language) {
    case 'hi':
      return (await import('./messages/hi.json')).default;
  }
}) satisfies LoadMessages;
