import type { Context, Ops } from '../core/context';
import { nativeAlert } from '../core/dialogs';
import { hasSession } from '../core/session';
import { statusReadsTrue, type Fields, type JsonObject } from '../core/requests';
import { memberText, PROFILE_KEYS } from '../contract/answers';
import { tokenCheckRequest } from '../contract/requests';

export { PROFILE_KEYS };

/** The token check and the connection probe, and the shared script's dialog callback. */
export function defineTokenCheck(ctx: Context): Pick<Ops, 'cek_token' | 'cek_koneksi' | 'alertCallback'> {
  const { store } = ctx;
  const checkFields = (): Fields =>
    tokenCheckRequest({ token: store.get('token'), id: store.get('id_pegawai'), versi: store.get('versi') });

  const accept = (answer: JsonObject): void => {
    for (const key of PROFILE_KEYS) store.set(key, memberText(answer[key]));
    store.set('koneksi', 'Y');
  };

  const refuse = (answer: JsonObject, sentToken: string | null): void => {
    store.set('tunggu', 'Y');
    // Only the refusal that ends the session it was sent with tells the user: when several checks were in
    // flight, the first refusal has already removed the token, and a check sent without a session has
    // nothing to end.
    const endsSession = hasSession(sentToken) && store.get('token') === sentToken;
    store.remove('login');
    store.remove('id_pegawai');
    store.remove('token');
    const pesan = memberText(answer.pesan);
    if (endsSession && pesan !== '') nativeAlert(ctx, 'ORLIMBA', pesan);
  };

  return {
    cek_token() {
      const sentToken = store.get('token');
      ctx.server.json(checkFields()).then(
        (answer) => (statusReadsTrue(answer.status) ? accept(answer) : refuse(answer, sentToken)),
        () => {
          // A loss is told once: afterwards `koneksi` holds "T" until an accepted check.
          if (store.get('koneksi') !== 'Y') return;
          store.set('koneksi', 'T');
          nativeAlert(ctx, 'ORLIMBA', 'Koneksi terputus');
        },
      );
    },
    cek_koneksi() {
      store.set('timer', '0');
      ctx.server.json(checkFields()).then(
        () => store.set('koneksi', 'true'),
        () => store.set('koneksi', 'false'),
      );
    },
    alertCallback() {
      store.set('tunggu', 'T');
    },
  };
}
