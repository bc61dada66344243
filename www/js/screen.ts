// Assembles a screen: the platform, the session store (the token read before any script runs), the
// server requests and the screen's operation table.
import { createProductionPlatform, type ProductionOptions } from '../../platform/production';
import { createOpsTable, type Context, type Ops } from '../../core/context';
import { createServerRequests } from '../../core/requests';
import { guardScreenChanges } from '../../core/screen';
import { openSessionStore } from '../../core/store';
import { settings } from './server';
import './template';

export interface Screen {
  ctx: Context;
  define(part: Partial<Ops>): void;
  /** Publishes the screen's operations as globals, for the pages' inline handlers. */
  publish(): void;
}

export async function assembleScreen(options: ProductionOptions = {}): Promise<Screen> {
  const base = createProductionPlatform(options);
  const store = await openSessionStore(base.storage, base.credentials);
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
