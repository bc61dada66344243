import type { ServerContext } from './context';
import { localDay } from '../../contract/dates';
import type { AttendanceKind } from '../repos/attendance';
import type { Employee } from '../repos/employees';
import { isScheduled } from '../common/schedule';

export const NOT_ALLOWED =
  'Anda tidak terhubung dengan jaringan WIFI Kampus dan tidak terjadwal Work From Home (WFH) hari ini. Absen tidak dapat disimpan.';

export async function isScheduledToday(
  context: ServerContext,
  employeeId: number,
  now: Date,
): Promise<boolean> {
  return isScheduled(await context.repos.schedule.rules(employeeId), now);
}

/** The server's own decision: on campus by the request's source address, else home working when scheduled. */
async function attendanceKind(
  context: ServerContext,
  employee: Employee,
  address: string,
  now: Date,
): Promise<AttendanceKind | undefined> {
  if (context.settings.allowedIps.includes(address)) return 'WFO';
  return (await isScheduledToday(context, employee.id, now)) ? 'WFH' : undefined;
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
export async function recordAttendance(
  context: ServerContext,
  input: AttendanceInput,
): Promise<RecordResult> {
  const kind = await attendanceKind(context, input.employee, input.address, input.now);
  if (!kind) return { message: NOT_ALLOWED };
  // The slot is taken by a conditional update: of two saves under one slot, in any process, one takes it.
  const result = context.transaction(async (repos): Promise<RecordResult> => {
    if (!(await repos.uploadSlots.markUsed(input.slot))) return { message: 'Data absen ini sudah disimpan.' };
    const id = await repos.attendance.insert({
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
    return await result;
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
