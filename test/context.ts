// Assembles a screen's context over the fake platform, the way an entry file does over the real one.
import { createOpsTable, type Context, type Ops } from '../core/context';
import { createServerRequests } from '../core/requests';
import { createSessionStore, type SessionStore } from '../core/store';
import type { Settings } from '../core/settings';
import { createFakePlatform, type FakePlatform } from './fake-platform';

export const TEST_SETTINGS: Settings = {
  server: 'https://campus.example/v2/sso/lorvata.php',
  web: 'https://campus.example/v2/sso/dokumen/',
  ipService: 'https://ip.example/',
};

export interface TestScreen {
  fake: FakePlatform;
  ctx: Context;
  ops: Ops;
  store: SessionStore;
  define: (part: Partial<Ops>) => void;
  doc: Document;
}

/**
 * A fresh screen: the document body holds `html`, the store holds `keys` (`token` goes to the credential
 * store, as on a device).
 */
export function createTestScreen(html = '', keys: Record<string, string> = {}): TestScreen {
  document.body.innerHTML = html;
  const fake = createFakePlatform(document);
  const { token, ...plain } = keys;
  for (const [key, value] of Object.entries(plain)) fake.plain.set(key, value);
  if (token !== undefined) fake.secure.set('token', token);
  const store = createSessionStore(fake.storage, fake.credentials, token ?? null);
  const table = createOpsTable();
  const ctx: Context = {
    platform: fake,
    store,
    server: createServerRequests(fake.http, TEST_SETTINGS.server),
    settings: TEST_SETTINGS,
    ops: table.ops,
    doc: document,
  };
  return { fake, ctx, ops: table.ops, store, define: table.define, doc: document };
}
