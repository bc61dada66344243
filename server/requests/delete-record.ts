import { field, sessionEmployee, SESSION_ENDED, text, type Answer, type ServerContext } from './context';

export const NOT_DELETED = 'Data tidak ditemukan atau bukan milik anda.';

/** Deletes one of the employee's own records, chosen by the page it is listed on. */
export function deleteRecord(context: ServerContext, form: unknown): Answer {
  const employee = sessionEmployee(context, field(form, 'id_pegawai'), field(form, 'token'));
  if (!employee) return text(SESSION_ENDED);
  const idText = field(form, 'id') ?? '';
  if (!/^[1-9]\d{0,15}$/.test(idText)) return text(NOT_DELETED);
  const id = Number(idText);
  const pageName = field(form, 'hapus');
  const removed =
    pageName === 'lkh'
      ? context.repos.workLog.remove(id, employee.id)
      : pageName === 'ijin_wfh'
        ? context.repos.wfhRequests.remove(id, employee.id)
        : false;
  return text(removed ? '' : NOT_DELETED);
}
