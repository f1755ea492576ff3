import type { Push } from '../types';

const CLIENT_ID_KEY = 'orvane-push:clientId';

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The browser has no push service: the client id is one made for this install, so the server can
 * still tell installs apart, and no notification is ever tapped.
 */
export function createPush(store: Storage = window.localStorage): Push {
  return {
    clientId() {
      let id = store.getItem(CLIENT_ID_KEY);
      if (!id) {
        id = randomId();
        store.setItem(CLIENT_ID_KEY, id);
      }
      return id;
    },
    onClick: () => () => undefined,
  };
}
