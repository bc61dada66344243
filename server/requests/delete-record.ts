/*
 * Deletes one row for the employee whose session the form carries. A malformed id, an unknown page
 * name and a row that `remove` did not take all give the same answer, so the caller cannot tell
 * them apart.
 */
import { field, sessionEmployee, SESSION_ENDED, text, type Answer, type ServerContext } from './context';

export const NOT_DELETED = 'Data tidak ditemukan atau bukan milik anda.';

/** Deletes one of the employee's own records, chosen by the page it is listed on. */
export async function deleteRecord(context: ServerContext, form: unknown): Promise<Answer> {
  const employee = await sessionEmployee(context, field(form, 'id_pegawai'), field(form, 'token'));
  if (!employee) return text(SESSION_ENDED);
  const idText = field(form, 'id') ?? '';
  // Refuses a missing id, "0" and "007" before `Number` runs, so the repositories get a positive
  // integer.
  if (!/^[1-9]\d{0,15}$/.test(idText)) return text(NOT_DELETED);
  const id = Number(idText);
  const pageName = field(form, 'hapus');
  const removed =
    pageName === 'lkh'
      ? await context.repos.workLog.remove(id, employee.id)
      : pageName === 'ijin_wfh'
        ? await context.repos.wfhRequests.remove(id, employee.id)
        : false;
  return text(removed ? '' : NOT_DELETED);
}
