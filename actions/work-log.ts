import type { Context, Ops } from '../core/context';
import { nativeAlert } from '../core/dialogs';
import { byId, fieldText, setMarkup, setValue } from '../core/dom';
import { workLogSaveRequest } from '../contract/requests';

/** The work-log fields in the order they are tested, with the alert each one gives when it is empty. */
const FIELDS = [
  ['tanggalCKH', 'Tanggal belum diisi !'],
  ['kuantitasCKH', 'Kuantitas pekerjaan belum diisi !'],
  ['satuanCKH', 'Satuan pekerjaan belum diisi !'],
  ['uraianCKH', 'Uraian pekerjaan belum diisi !'],
] as const;

const PROGRESS_MARKUP = '<blockquote><i class="fa-spin"></i> Proses simpan data....</blockquote>';
const SAVE_BUTTON_MARKUP =
  '<button type="button" class="button btn-block" onclick="simpanCKH()">Simpan LKH</button>';

/** The daily work log's save operation. */
export function defineWorkLog(ctx: Context): Pick<Ops, 'simpanCKH'> {
  const { doc, store, platform } = ctx;

  const simpanCKH = (): boolean => {
    // A field the page lacks counts as empty, so nothing incomplete is ever sent.
    const values = FIELDS.map(([id]) => fieldText(doc, id));
    const emptyAt = values.indexOf('');
    if (emptyAt >= 0) {
      nativeAlert(ctx, 'KIRVANO', FIELDS[emptyAt][1]);
      return false;
    }
    const [tanggal, jumlah, satuan, uraian] = values;
    setMarkup(byId(doc, 'simpanCKH'), PROGRESS_MARKUP);

    ctx.server
      .text(
        workLogSaveRequest({
          id_pegawai: store.get('id_pegawai'),
          tanggal,
          jumlah,
          satuan,
          uraian,
          token: store.get('token'),
        }),
      )
      .then(
        (answer) => {
          const status = byId(doc, 'simpanCKH');
          if (answer !== '') {
            platform.view.log(answer);
            // The server's message is trusted markup.
            setMarkup(status, `<blockquote>${answer}</blockquote>`);
            return;
          }
          setMarkup(status, SAVE_BUTTON_MARKUP);
          setMarkup(byId(doc, 'hasil'), '');
          for (const id of ['kuantitasCKH', 'satuanCKH', 'uraianCKH']) setValue(byId(doc, id), '');
        },
        () => {
          setMarkup(byId(doc, 'simpanCKH'), '<blockquote>Error</blockquote>');
        },
      );
    return false;
  };

  return { simpanCKH };
}
