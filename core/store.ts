import type { CredentialStore, KeyValueStore } from '../platform/types';
import { errorText } from '../platform/errors';

/** The key that lives in protected credential storage; every other key lives in the plain store. */
const CREDENTIAL_KEY = 'token';

/**
 * The session store: synchronous text keys, absent (null) apart from empty. `token` is kept in the
 * credential store; since that store is asynchronous, a mirror loaded before the screen's scripts run
 * answers reads, and `settled()` resolves once every credential write made so far has landed.
 */
export interface SessionStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Resolves when every pending credential write is done. A change of screen waits for it. */
  settled(): Promise<void>;
}

/** Reads the token once, then gives the synchronous store over both backends. */
export async function openSessionStore(
  plain: KeyValueStore,
  credentials: CredentialStore,
): Promise<SessionStore> {
  let token: string | null = null;
  try {
    token = await credentials.get(CREDENTIAL_KEY);
  } catch (error) {
    console.error('credential store could not be read', error);
  }
  return createSessionStore(plain, credentials, token);
}

export function createSessionStore(
  plain: KeyValueStore,
  credentials: CredentialStore,
  initialToken: string | null,
): SessionStore {
  let token = initialToken;
  let pending: Promise<void> = Promise.resolve();

  // Credential writes are chained so that they land in the order they were made.
  const queue = (write: () => Promise<void>): void => {
    pending = pending.then(write).catch((error: unknown) => {
      console.error('credential store write failed', errorText(error));
    });
  };

  return {
    get(key) {
      return key === CREDENTIAL_KEY ? token : plain.get(key);
    },
    set(key, value) {
      if (key === CREDENTIAL_KEY) {
        token = value;
        queue(() => credentials.set(CREDENTIAL_KEY, value));
      } else {
        plain.set(key, value);
      }
    },
    remove(key) {
      if (key === CREDENTIAL_KEY) {
        if (token === null) return;
        token = null;
        queue(() => credentials.remove(CREDENTIAL_KEY));
      } else {
        plain.remove(key);
      }
    },
    settled() {
      return pending;
    },
  };
}
