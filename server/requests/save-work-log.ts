/*
 * Saves one work-log entry for a signed-in employee and answers in plain text, where an empty body
 * means success and any other body is the message to show. The session, blank fields, lengths,
 * date and quantity are checked in that order before any write. The transaction then locks, tests
 * the daily bound and inserts.
 */
import { field, sessionEmployee, SESSION_ENDED, text, type Answer, type ServerContext } from './context';
import { isCalendarDay } from '../common/dates';
import { dailyBoundMessage, dailyBoundReached, dailyLock } from './daily-bounds';
import { TEXT_LIMITS, tooLongMessage } from '../common/text-limits';

export const WORK_LOG_INCOMPLETE = 'Tanggal, kuantitas, satuan dan uraian pekerjaan harus diisi.';
export const WORK_LOG_BAD_DAY = 'Tanggal tidak valid.';
export const WORK_LOG_BAD_QUANTITY = 'Kuantitas harus berupa angka lebih dari nol.';

/** A quantity as typed, with a decimal point or comma; undefined unless it is a positive number. */
function parseQuantity(textValue: string): number | undefined {
  // The anchors make the whole text one number, so "1e3", "-2" and "1.000,5" find no match, while
  // "2,5" becomes "2.5" and is read as 2.5.
  const match = /^\s*(\d+(?:[.,]\d+)?)\s*$/.exec(textValue);
  if (!match) return undefined;
  const value = Number(match[1].replace(',', '.'));
  // "0" and a run of digits long enough to become Infinity both pass the pattern and are refused
  // here.
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

export async function saveWorkLog(context: ServerContext, form: unknown): Promise<Answer> {
  const employee = await sessionEmployee(context, field(form, 'id_pegawai'), field(form, 'token'));
  if (!employee) return text(SESSION_ENDED);
  // A missing field becomes '' and fails the blank test below. The order of names must match the
  // destructuring that follows.
  const values = ['tanggal', 'jumlah', 'satuan', 'uraian'].map((name) => field(form, name) ?? '');
  if (values.some((value) => value.trim() === '')) return text(WORK_LOG_INCOMPLETE);
  const [day, quantityText, unit, description] = values;
  if (unit.length > TEXT_LIMITS.workUnit) return text(tooLongMessage('Satuan', TEXT_LIMITS.workUnit));
  if (description.length > TEXT_LIMITS.workDescription)
    return text(tooLongMessage('Uraian pekerjaan', TEXT_LIMITS.workDescription));
  if (!isCalendarDay(day.trim())) return text(WORK_LOG_BAD_DAY);
  const quantity = parseQuantity(quantityText);
  if (quantity === undefined) return text(WORK_LOG_BAD_QUANTITY);
  const now = context.settings.now();
  const { settings } = context;
  return context.transaction(async (repos, tx) => {
    // Taken before the count: otherwise two parallel saves could both see the last free place and
    // both insert.
    await tx.lock(dailyLock('workLog', employee.id));
    if (await dailyBoundReached(repos, settings, 'workLog', employee.id, now))
      return text(dailyBoundMessage('catatan kerja', settings.dailyMaxEntries));
    await repos.workLog.insert({
      employeeId: employee.id,
      day: day.trim(),
      quantity,
      unit,
      description,
      createdAt: now.getTime(),
    });
    return text('');
  });
}
