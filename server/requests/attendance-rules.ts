import type { ServerContext } from './context';
import { localDay } from '../../contract/dates';
import type { AttendanceKind } from '../repos/attendance';
import type { Employee } from '../repos/employees';
import { isScheduled } from '../common/schedule';

export const NOT_ALLOWED =
  'Anda tidak terhubung dengan jaringan WIFI Kampus dan tidak terjadwal Work From Home (WFH) hari ini. Absen tidak dapat disimpan.';

export function isScheduledToday(context: ServerContext, employeeId: number, now: Date): boolean {
  return isScheduled(context.repos.schedule.rules(employeeId), now);
}

/** The server's own decision: on campus by the request's source address, else home working when scheduled. */
function attendanceKind(
  context: ServerContext,
  employee: Employee,
  address: string,
  now: Date,
): AttendanceKind | undefined {
  if (context.settings.allowedIps.includes(address)) return 'WFO';
  return isScheduledToday(context, employee.id, now) ? 'WFH' : undefined;
}

export interface AttendanceInput {
  employee: Employee;
  address: string;
  position: string;
  now: Date;
  slot: string;
  clientFile: string | null;
}

export type RecordResult = { kind: AttendanceKind } | { message: string };

/** Records one attendance per employee, day and kind; the slot is used up with it. */
export function recordAttendance(context: ServerContext, input: AttendanceInput): RecordResult {
  const kind = attendanceKind(context, input.employee, input.address, input.now);
  if (!kind) return { message: NOT_ALLOWED };
  const { repos } = context;
  const result = context.db.transaction((): RecordResult => {
    if (!repos.uploadSlots.markUsed(input.slot)) return { message: 'Data absen ini sudah disimpan.' };
    const id = repos.attendance.insert({
      employeeId: input.employee.id,
      day: localDay(input.now),
      kind,
      recordedAt: input.now.getTime(),
      address: input.address,
      position: input.position,
      slot: input.slot,
      clientFile: input.clientFile,
    });
    if (id === null) throw new DuplicateAttendance(kind);
    return { kind };
  });
  try {
    return result();
  } catch (error) {
    if (error instanceof DuplicateAttendance) return { message: `Anda sudah absen ${error.kind} hari ini.` };
    throw error;
  }
}

// Thrown inside the transaction so that the slot stays unused when the record is refused.
class DuplicateAttendance extends Error {
  constructor(readonly kind: AttendanceKind) {
    super('duplicate attendance');
  }
}
