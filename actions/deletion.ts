import type { Context, Ops } from '../core/context';
import { nativeAlert } from '../core/dialogs';
import { asJoinedText } from '../contract/endpoint';
import { deletionRequest } from '../contract/requests';

const TITLE = 'KIRVANO' as const;

/** Record deletion: the confirmation, then the request for the deletion it confirmed. */
export function defineDeletion(ctx: Context): Pick<Ops, 'hapus' | 'onHapus'> {
  const { store, platform } = ctx;

  const hapus = (page: string, id: string | number): void => {
    store.set('halaman', String(page));
    store.set('id_hapus', String(id));
    platform.device
      .confirm({ title: TITLE, message: 'Akan menghapus data ini ?', buttons: ['Hapus', 'Batal'] })
      .then(
        (index) => ctx.ops.onHapus(index),
        () => undefined,
      );
  };

  const onHapus = (index: number): void => {
    if (index !== 1) return;
    // The deletion is fixed at confirmation: a later hapus may overwrite the store keys while this
    // request is out, so its answer works from these copies and leaves a newer pending deletion alone.
    const page = store.get('halaman');
    const id = store.get('id_hapus');
    ctx.server
      .text(
        deletionRequest({ hapus: page, id, id_pegawai: store.get('id_pegawai'), token: store.get('token') }),
      )
      .then(
        (answer) => {
          if (answer !== '') {
            platform.view.alert(answer);
            return;
          }
          nativeAlert(ctx, TITLE, 'Data berhasil dihapus !');
          ctx.ops.buka(asJoinedText(page));
          if (store.get('halaman') === page && store.get('id_hapus') === id) {
            store.remove('id_hapus');
            store.remove('halaman');
          }
        },
        () => nativeAlert(ctx, TITLE, 'Data gagal dihapus !'),
      );
  };

  return { hapus, onHapus };
}
