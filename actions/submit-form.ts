import type { Context, Ops } from '../core/context';
import { byClass, byId, fieldText, setText } from '../core/dom';
import { joinFormValues } from './join';
import { failureDetailsText } from '../core/upload-failure';
import { formPhotoUpload } from '../contract/requests';

function asForm(element: Element | null): HTMLFormElement | null {
  return element && element.tagName === 'FORM' ? (element as HTMLFormElement) : null;
}

/** The page hook that sends the page's form `myForm` as a page name, uploading the shown photo first. */
export function defineFormSubmission(ctx: Context): Pick<Ops, 'submit_form'> {
  const { doc, store, platform } = ctx;

  const uploadShownPhoto = (): void => {
    const area = byClass(doc, 'hasil_foto')[0];
    if (!area || area.innerHTML === '') return;
    // Content without a photo reference (text, a picture of another kind) has nothing to upload.
    const reference = byId(doc, 'smallImage')?.getAttribute('src');
    if (!reference) return;
    const upload = formPhotoUpload({
      id_pegawai: store.get('id_pegawai'),
      halaman: fieldText(doc, 'halaman'),
      nama_file: fieldText(doc, 'nama_file'),
      token: store.get('token'),
    });
    ctx.server.upload(store.get('dokumen'), upload.script, upload.query, reference, upload.fields).then(
      () => undefined,
      (error: unknown) => platform.view.alert(`Error : ${failureDetailsText(error)}`),
    );
  };

  return {
    submit_form() {
      // Not awaited: the connection test below sees the state that earlier answers left.
      ctx.ops.cek_token();
      let joined = '';
      if (store.get('koneksi') !== 'Y') {
        platform.view.open('login');
      } else {
        const form = asForm(byId(doc, 'myForm'));
        if (!form) return;
        uploadShownPhoto();
        joined = joinFormValues(form);
        ctx.ops.buka(joined);
      }
      setText(byId(doc, 'demo'), joined);
    },
  };
}
