import { recordAttendance } from '../requests/attendance-rules';
import { localDay } from '../../contract/dates';
import { isCalendarDay } from '../common/dates';
import { attendanceLogPage, requestPage } from './attendance';
import { scanResultPage } from './device';
import { messagePage, type PageView } from './layout';
import { wfhRequestPage } from './work';
import type { GrowingList } from '../repos/daily-entries';
import type { SlotPurpose } from '../repos/upload-slots';
import { dailyBoundMessage, dailyBoundReached, dailyLock } from '../requests/daily-bounds';
import type { Repos } from '../repos';
import type { Transaction } from '../repos/sql';
import { TEXT_LIMITS, tooLongMessage } from '../common/text-limits';

/**
 * A submitted form arrives as its control values joined by "|", unescaped. Each action knows its
 * form's controls by position; a free-text control is always the last one, so a "|" typed into it
 * is rejoined instead of shifting the other values.
 */
export interface FormSubmission {
  view: PageView;
  values: string[];
  address: string;
}

type FormAction = (submission: FormSubmission) => Promise<string>;

/**
 * Adds an entry to one of the employee's growing lists unless the day's bound is reached: the count
 * and the insert run in one transaction under the list's lock. Gives the refusal, or undefined.
 */
function addWithinDailyBound(
  view: PageView,
  list: GrowingList,
  label: string,
  add: (repos: Repos, tx: Transaction) => Promise<string | undefined>,
): Promise<string | undefined> {
  const { settings } = view.context;
  return view.context.transaction(async (repos, tx) => {
    await tx.lock(dailyLock(list, view.employee.id));
    if (await dailyBoundReached(repos, settings, list, view.employee.id, view.now))
      return dailyBoundMessage(label, settings.dailyMaxEntries);
    return add(repos, tx);
  });
}

async function usableSlot(view: PageView, name: string, purpose: SlotPurpose): Promise<boolean> {
  const slot = await view.context.repos.uploadSlots.find(name);
  return (
    slot !== undefined && slot.employeeId === view.employee.id && slot.purpose === purpose && slot.used === 0
  );
}

const BACK_TO_ATTENDANCE = { page: 'absen', label: 'Kembali ke absen' };

async function recordFromForm({ view, values, address }: FormSubmission): Promise<string> {
  if (values.length !== 7)
    return messagePage('Data absen tidak sesuai. Silakan ulangi dari halaman absen.', BACK_TO_ATTENDANCE);
  const [, position, , taken, , pageName, slot] = values;
  if (pageName !== 'absen')
    return messagePage('Data absen tidak sesuai. Silakan ulangi dari halaman absen.', BACK_TO_ATTENDANCE);
  if (taken !== 'Y') return messagePage('Foto absen belum diambil.', BACK_TO_ATTENDANCE);
  if (position.length > TEXT_LIMITS.position)
    return messagePage(tooLongMessage('Koordinat', TEXT_LIMITS.position), BACK_TO_ATTENDANCE);
  if (!(await usableSlot(view, slot, 'absen')))
    return messagePage(
      'Data absen tidak dikenal atau sudah disimpan. Silakan buka halaman absen kembali.',
      BACK_TO_ATTENDANCE,
    );
  const result = await recordAttendance(view.context, {
    employee: view.employee,
    address,
    position,
    now: view.now,
    slot,
    clientFile: null,
  });
  if ('message' in result) return messagePage(result.message, BACK_TO_ATTENDANCE);
  return attendanceLogPage(view, { kind: result.kind, at: view.now, position });
}

// A refused request comes back as the form itself, with what was typed and the message beside its field.
async function requestWfh({ view, values }: FormSubmission): Promise<string> {
  const back = { page: 'ijin_wfh', label: 'Kembali' };
  if (values.length < 2) return messagePage('Data pengajuan tidak sesuai.', back);
  const [day, ...reasonParts] = values;
  const reason = reasonParts.join('|');
  const dayError = !isCalendarDay(day)
    ? 'Tanggal WFH tidak valid.'
    : day < localDay(view.now)
      ? 'Tanggal WFH tidak boleh sebelum hari ini.'
      : undefined;
  const reasonError = reason.trim() === '' ? 'Alasan WFH harus diisi.' : undefined;
  if (dayError || reasonError) return wfhRequestPage(view, { day, reason, dayError, reasonError });
  if (reason.length > TEXT_LIMITS.wfhReason)
    return messagePage(tooLongMessage('Alasan WFH', TEXT_LIMITS.wfhReason), back);
  const bounded = await addWithinDailyBound(view, 'wfhRequests', 'pengajuan WFH', async (repos) => {
    await repos.wfhRequests.insert(view.employee.id, day, reason, view.now.getTime());
    return undefined;
  });
  if (bounded) return messagePage(bounded, back);
  return wfhRequestPage(view, { message: 'Pengajuan WFH tersimpan.' });
}

// The page's form begins with whether it showed a photo ("Y" or empty); a copy of the page from before
// that field began with the page name, and still sends a request, without a photo on its way.
function requestValues(values: string[]): { photoShown: boolean; rest: string[] } {
  return values[0] === 'permintaan'
    ? { photoShown: false, rest: values }
    : { photoShown: values[0] === 'Y', rest: values.slice(1) };
}

async function sendRequest({ view, values }: FormSubmission): Promise<string> {
  const back = { page: 'permintaan', label: 'Kembali' };
  const { photoShown, rest } = requestValues(values);
  if (rest.length < 3) return messagePage('Data permintaan tidak sesuai.', back);
  const [pageName, slot, ...descriptionParts] = rest;
  const description = descriptionParts.join('|');
  const unknown =
    'Data permintaan tidak dikenal atau sudah dikirim. Silakan buka halaman permintaan kembali.';
  if (pageName !== 'permintaan' || !(await usableSlot(view, slot, 'permintaan')))
    return messagePage(unknown, back);
  if (description.trim() === '')
    return requestPage(view, { slot, description, photoShown, error: 'Keterangan permintaan harus diisi.' });
  if (description.length > TEXT_LIMITS.requestDescription)
    return messagePage(tooLongMessage('Keterangan permintaan', TEXT_LIMITS.requestDescription), back);
  // The slot is taken by a conditional update: of two sendings under one slot, in any process, one
  // becomes a request.
  const refused = await addWithinDailyBound(view, 'serviceRequests', 'permintaan', async (repos) => {
    if (!(await repos.uploadSlots.markUsed(slot))) return unknown;
    await repos.serviceRequests.insert(view.employee.id, description, slot, view.now.getTime(), photoShown);
    return undefined;
  });
  if (refused) return messagePage(refused, back);
  return requestPage(view, { message: 'Permintaan terkirim.' });
}

async function sendScan({ view, values }: FormSubmission): Promise<string> {
  const scanned = values.join('|');
  const again = { page: 'qr_scan', label: 'Scan lagi' };
  if (scanned === '') return messagePage('Belum ada hasil scan.', again);
  if (scanned.length > TEXT_LIMITS.scan)
    return messagePage(tooLongMessage('Hasil scan', TEXT_LIMITS.scan), again);
  const bounded = await addWithinDailyBound(view, 'scans', 'hasil scan', async (repos) => {
    await repos.scans.insert(view.employee.id, scanned, view.now.getTime());
    return undefined;
  });
  if (bounded) return messagePage(bounded, again);
  return scanResultPage(view, scanned);
}

export const FORM_ACTIONS = new Map<string, FormAction>([
  ['rekam_absen', recordFromForm],
  ['ajukan_wfh', requestWfh],
  ['kirim_permintaan', sendRequest],
  ['kirim_scan', sendScan],
]);
