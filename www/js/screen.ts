// Assembles a screen: the platform, the session store (the token read before any script runs), the
// server requests and the screen's operation table.
import { isNativeShell, localStore, secureStore } from '../../platform/storage';
import type { CreatePlatform, PlatformOptions } from '../../platform/types';
import { createOpsTable, type Context, type Ops } from '../../core/context';
import { createServerRequests } from '../../core/requests';
import { guardScreenChanges } from '../../core/screen';
import { openSessionStore } from '../../core/store';
import { settings } from './settings';
import './template';

// The platform's phone half or its browser half, chosen once and loaded while the entry scripts run: a
// screen loads only the half it runs on.
const platformHalf: Promise<CreatePlatform> = isNativeShell()
  ? import('../../platform/native').then((half) => half.createNativePlatform)
  : import('../../platform/web').then((half) => half.createWebPlatform);

export interface AssembledScreen {
  ctx: Context;
  define: (part: Partial<Ops>) => void;
  /** Publishes the screen's operations as globals, for the pages' inline handlers. */
  publish: () => void;
}

export async function assembleScreen(options: PlatformOptions = {}): Promise<AssembledScreen> {
  // The token is read while the half is still loading.
  const stores = { storage: localStore(), credentials: secureStore() };
  const [createPlatform, store] = await Promise.all([
    platformHalf,
    openSessionStore(stores.storage, stores.credentials),
  ]);
  const base = createPlatform(stores, options);
  const platform = guardScreenChanges(base, store);
  const table = createOpsTable();
  const ctx: Context = {
    platform,
    store,
    server: createServerRequests(platform.http, settings.server),
    settings,
    ops: table.ops,
    doc: document,
  };
  return {
    ctx,
    define: table.define,
    publish() {
      table.publish(window);
      // The settings are visible to the pages too, under their own names.
      Object.assign(window, { server: settings.server, web: settings.web });
    },
  };
}
