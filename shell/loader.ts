import type { Context, Ops } from '../core/context';
import { byId, hide, insertLive } from '../core/dom';
import { LOADING_MARKUP } from './markup';
import { announcePage, watchPage, type PageActs } from './page-focus';
import type { PageCache } from './page-cache';
import { pageFetchRequest } from '../contract/requests';
import { errorText } from '../platform/errors';

/** The employee a page is fetched for: a present, non-empty `id_pegawai`; otherwise nobody. */
function employeeOf(id: string | null): string | null {
  return id === null || id === '' ? null : id;
}

/**
 * The page loader `buka` and the back-button handler. Loads are counted: only the load begun last may
 * fill the content area and run what follows it; an overtaken answer is still cached. A page's scripts
 * all run, in order, until another page is put into the area: a load that one of them begins (a page that
 * moves on at once) stops none of the scripts after it.
 *
 * Page copies belong to the employee they were fetched for. A page fetched without an employee is
 * shown but not kept (no employee may ever be shown it), and a failed fetch falls back only to a copy of
 * the employee signed in at that moment: after a refused token check, nobody's.
 */
export function definePageLoader(ctx: Context, cache: PageCache): Pick<Ops, 'buka' | 'onBackKeyDown'> {
  const { store, doc, platform } = ctx;
  let latest = 0;
  let filled = 0;

  const reportScriptError = (error: unknown): void => {
    platform.view.log(`page script failed: ${errorText(error)}`);
  };

  const show = async (seq: number, html: string | null): Promise<void> => {
    const content = byId(doc, 'content');
    if (!content) return;
    const fill = ++filled;
    const watch = watchPage(doc);
    let acts: PageActs;
    try {
      await insertLive(content, html, reportScriptError, () => fill === filled);
    } finally {
      acts = watch.stop();
    }
    if (seq === latest) announcePage(doc, content, acts);
  };

  const buka = (page: string): void => {
    const name = String(page);
    const seq = ++latest;
    hide(byId(doc, 'hasil_qrcode'));
    const content = byId(doc, 'content');
    if (content) content.innerHTML = LOADING_MARKUP;
    store.set('view', name === 'home' ? 'T' : 'Y');

    const owner = employeeOf(store.get('id_pegawai'));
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
        if (owner !== null) {
          cache.write(owner, name, html).catch((error: unknown) => {
            platform.view.log(`page copy of "${name}" not kept: ${errorText(error)}`);
          });
        }
        if (current && seq === latest && name === 'absen') ctx.ops.absen();
      },
      async () => {
        if (seq !== latest) return;
        const now = employeeOf(store.get('id_pegawai'));
        const copy = now === null ? null : await cache.read(now, name);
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
