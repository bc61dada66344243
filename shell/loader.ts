import type { Context, Ops } from '../core/context';
import { byId, hide, insertLive } from '../core/dom';
import { LOADING_MARKUP } from './markup';
import { announcePage } from './page-focus';
import type { PageCache } from './page-cache';
import { pageFetchRequest } from '../contract/requests';

/**
 * The page loader `buka` and the back-button handler. Loads are counted: only the load begun last may
 * fill the content area and run what follows it; an overtaken answer is still cached.
 */
export function definePageLoader(ctx: Context, cache: PageCache): Pick<Ops, 'buka' | 'onBackKeyDown'> {
  const { store, doc, platform } = ctx;
  let latest = 0;

  const reportScriptError = (error: unknown): void => {
    platform.view.log(`page script failed: ${error instanceof Error ? error.message : String(error)}`);
  };

  const show = (seq: number, html: string | null): Promise<void> => {
    const content = byId(doc, 'content');
    if (!content) return Promise.resolve();
    const focusBefore = doc.activeElement;
    return insertLive(content, html, reportScriptError, () => seq === latest).then(() => {
      if (seq === latest) announcePage(doc, content, focusBefore);
    });
  };

  const buka = (page: string): void => {
    const name = String(page);
    const seq = ++latest;
    hide(byId(doc, 'hasil_qrcode'));
    const content = byId(doc, 'content');
    if (content) content.innerHTML = LOADING_MARKUP;
    store.set('view', name === 'home' ? 'T' : 'Y');

    const fields = pageFetchRequest(
      name,
      store.get('id_pegawai') === null
        ? null
        : {
            id_pegawai: store.get('id_pegawai'),
            token: store.get('token'),
            hak_akses: store.get('hak_akses'),
          },
    );

    ctx.server.text(fields).then(
      async (html) => {
        const current = seq === latest;
        if (current) await show(seq, html);
        cache.write(name, html).catch((error: unknown) => {
          platform.view.log(
            `page copy of "${name}" not kept: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
        if (current && seq === latest && name === 'absen') ctx.ops.absen();
      },
      async () => {
        if (seq !== latest) return;
        const copy = await cache.read(name);
        if (seq === latest) await show(seq, copy);
      },
    );
  };

  const onBackKeyDown = (): void => {
    if (store.get('view') === 'Y') ctx.ops.buka('home');
    else platform.device.minimize();
  };

  return { buka, onBackKeyDown };
}
