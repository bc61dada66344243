import { recordAttendance } from '../requests/attendance-rules';
import { localDay } from '../../contract/dates';
import { isCalendarDay } from '../common/dates';
import { attendanceLogPage, requestPage } from './attendance';
import { scanResultPage } from './device';
import { messagePage, type PageView } from './layout';
import { wfhRequestPage } from './work';
import type { GrowingList } from '../repos/daily-entries';
import type { SlotPurpose } from '../repos/upload-slots';
import { dailyBoundMessage, dailyBoundReached } from '../requests/daily-bounds';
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

type FormAction = (submission: FormSubmission) => string;

/** The refusal of an entry past the day's bound of its list, or undefined when it may be added. */
function pastDailyBound(view: PageView, list: GrowingList, label: string): string | undefined {
  return dailyBoundReached(view.context, list, view.employee.id, view.now)
    ? dailyBoundMessage(label, view.context.settings.dailyMaxEntries)
    : undefined;
}

function usableSlot(view: PageView, name: string, purpose: SlotPurpose): boolean {
  const slot = view.context.repos.uploadSlots.find(name);
  return (
    slot !== undefined && slot.employeeId === view.employee.id && slot.purpose === purpose && slot.used === 0
  );
}

const BACK_TO_ATTENDANCE = { page: 'absen', label: 'Kembali ke absen' };

function recordFromForm({ view, values, address }: FormSubmission): string {
  if (values.length !== 7)
    return messagePage('Data absen tidak sesuai. Silakan ulangi dari halaman absen.', BACK_TO_ATTENDANCE);
  const [, position, , taken, , pageName, slot] = values;
  if (pageName !== 'absen')
    return messagePage('Data absen tidak sesuai. Silakan ulangi dari halaman absen.', BACK_TO_ATTENDANCE);
  if (taken !== 'Y') return messagePage('Foto absen belum diambil.', BACK_TO_ATTENDANCE);
  if (position.length > TEXT_LIMITS.position)
    return messagePage(tooLongMessage('Koordinat', TEXT_LIMITS.position), BACK_TO_ATTENDANCE);
  if (!usableSlot(view, slot, 'absen'))
    return messagePage(
      'Data absen tidak dikenal atau sudah disimpan. Silakan buka halaman absen kembali.',
      BACK_TO_ATTENDANCE,
    );
  const result = recordAttendance(view.context, {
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
function requestWfh({ view, values }: FormSubmission): string {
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
  const bounded = pastDailyBound(view, 'wfhRequests', 'pengajuan WFH');
  if (bounded) return messagePage(bounded, back);
  view.context.repos.wfhRequests.insert(view.employee.id, day, reason, view.now.getTime());
  return wfhRequestPage(view, { message: 'Pengajuan WFH tersimpan.' });
}

// The page's form begins with whether it showed a photo ("Y" or empty); a copy of the page from before
// that field began with the page name, and still sends a request, without a photo on its way.
function requestValues(values: string[]): { photoShown: boolean; rest: string[] } {
  return values[0] === 'permintaan'
    ? { photoShown: false, rest: values }
    : { photoShown: values[0] === 'Y', rest: values.slice(1) };
}

function sendRequest({ view, values }: FormSubmission): string {
  const back = { page: 'permintaan', label: 'Kembali' };
  const { photoShown, rest } = requestValues(values);
  if (rest.length < 3) return messagePage('Data permintaan tidak sesuai.', back);
  const [pageName, slot, ...descriptionParts] = rest;
  const description = descriptionParts.join('|');
  if (pageName !== 'permintaan' || !usableSlot(view, slot, 'permintaan')) {
    return messagePage(
      'Data permintaan tidak dikenal atau sudah dikirim. Silakan buka halaman permintaan kembali.',
      back,
    );
  }
  if (description.trim() === '')
    return requestPage(view, { slot, description, photoShown, error: 'Keterangan permintaan harus diisi.' });
  if (description.length > TEXT_LIMITS.requestDescription)
    return messagePage(tooLongMessage('Keterangan permintaan', TEXT_LIMITS.requestDescription), back);
  const bounded = pastDailyBound(view, 'serviceRequests', 'permintaan');
  if (bounded) return messagePage(bounded, back);
  const { repos } = view.context;
  view.context.db.transaction(() => {
    repos.uploadSlots.markUsed(slot);
    repos.serviceRequests.insert(view.employee.id, description, slot, view.now.getTime(), photoShown);
  })();
  return requestPage(view, { message: 'Permintaan terkirim.' });
}

function sendScan({ view, values }: FormSubmission): string {
  const scanned = values.join('|');
  const again = { page: 'qr_scan', label: 'Scan lagi' };
  if (scanned === '') return messagePage('Belum ada hasil scan.', again);
  if (scanned.length > TEXT_LIMITS.scan)
    return messagePage(tooLongMessage('Hasil scan', TEXT_LIMITS.scan), again);
  const bounded = pastDailyBound(view, 'scans', 'hasil scan');
  if (bounded) return messagePage(bounded, again);
  view.context.repos.scans.insert(view.employee.id, scanned, view.now.getTime());
  return scanResultPage(view, scanned);
}

export const FORM_ACTIONS = new Map<string, FormAction>([
  ['rekam_absen', recordFromForm],
  ['ajukan_wfh', requestWfh],
  ['kirim_permintaan', sendRequest],
  ['kirim_scan', sendScan],
]);
