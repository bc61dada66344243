import { failureDetailsText } from '../core/upload-failure';
import type { Context, Ops } from '../core/context';
import { nativeAlert } from '../core/dialogs';
import { byClass, byId, fieldText, setMarkup, setValue, showPhoto, valueOf } from '../core/dom';
import { attendancePhotoUpload, attendanceSaveRequest } from '../contract/requests';
import { asJoinedText } from '../contract/endpoint';
import { attendanceFileName } from './file-name';
import { SAVING_BUTTON } from './offers';
import { errorText } from '../platform/errors';

/** Told when a photo arrives after Android ended the app behind the camera: the page it was for is gone. */
export const PHOTO_AFTER_RESTART =
  'Foto tidak dapat dipakai karena aplikasi ditutup oleh sistem saat kamera terbuka. Silakan ambil foto lagi.';

/**
 * A photo taken for an earlier start of the app. This start began with the page "home" and an empty
 * attendance flag, so no attendance offer stands for it: the user is told to take it again.
 */
export function tellPhotoAfterRestart(ctx: Context): void {
  ctx.platform.device.onPhotoAfterRestart(() => nativeAlert(ctx, 'KIRVANO', PHOTO_AFTER_RESTART));
}

/** The attendance photo and the save flow that records attendance with it. */
export function defineAttendancePhoto(ctx: Context): Pick<Ops, 'foto_absen' | 'simpanAbsen'> {
  const { doc, store, platform } = ctx;

  const showInMessageArea = (markup: string): void => {
    for (const area of byClass(doc, 'hasil_absen')) setMarkup(area, `<blockquote>${markup}</blockquote>`);
  };

  const uploadPhoto = (reference: string, fileName: string): void => {
    const upload = attendancePhotoUpload({
      id_pegawai: store.get('id_pegawai'),
      file: fileName,
      token: store.get('token'),
    });
    ctx.server.upload(store.get('dokumen'), upload.script, upload.query, reference, upload.fields).then(
      () => {
        nativeAlert(ctx, 'KIRVANO', 'Absen berhasil disimpan', 'Terimakasih');
        ctx.ops.buka('log_absen');
      },
      (error: unknown) => {
        nativeAlert(ctx, 'KIRVANO', `Error : ${failureDetailsText(error)}`, 'OKE');
        platform.view.reload();
      },
    );
  };

  return {
    foto_absen() {
      platform.device
        .takePhoto({ source: 'camera', quality: 10, saveToGallery: false, allowEditing: false })
        .then(
          (reference) => {
            showPhoto(byClass(doc, 'hasil_foto'), reference);
            setValue(byId(doc, 'adaAbsen'), 'Y');
            setValue(byId(doc, 'adafoto'), 'Y');
            ctx.ops.submit_form();
          },
          (error: unknown) => platform.view.alert(`Gagal karena : ${errorText(error)}`),
        );
    },

    simpanAbsen() {
      const image = byId(doc, 'smallImage');
      const dateField = byId(doc, 'tanggalAbsen');
      if (valueOf(byId(doc, 'adaAbsen')) !== 'Y' || !image || !dateField) return;
      // A field the page does not hold is sent as the empty text.
      const ip = fieldText(doc, 'ip');
      const koordinat = fieldText(doc, 'koordinat');
      const reference = image.getAttribute('src') ?? '';
      const fileName = attendanceFileName(store.get('id_pegawai'), valueOf(dateField) ?? '');
      setMarkup(byId(doc, 'tombolAbsen'), SAVING_BUTTON);

      const save = attendanceSaveRequest({
        id_pegawai: store.get('id_pegawai'),
        id_finger: store.get('id_finger'),
        ip,
        koordinat,
        file: fileName,
        token: store.get('token'),
      });
      // The alert shows every field but the token. It holds the script: the save goes out only once it
      // is dismissed.
      const shown = save.filter(([name]) => name !== 'token');
      platform.view.alert(shown.map(([name, value]) => `${name}=${asJoinedText(value)}`).join('&'));

      ctx.server.text(save).then(
        (answer) => {
          if (answer !== '') showInMessageArea(answer);
          else uploadPhoto(reference, fileName);
        },
        () => showInMessageArea('Error'),
      );
    },
  };
}
