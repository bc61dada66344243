import type { Queries } from './sql';
import { createAttendanceRepo } from './attendance';
import { createAuditRepo } from './audit';
import { createCorrectionRepo } from './corrections';
import { createDailyEntryRepo } from './daily-entries';
import { createEmployeeRepo } from './employees';
import { createHrAccountRepo, createHrRepo } from './hr';
import { createKnownDeviceRepo } from './known-devices';
import { createLoginFailureRepo } from './login-failures';
import { createOverviewRepo } from './overview';
import { createPhotoRepo } from './photos';
import { createScanRepo } from './scans';
import { createScheduleRepo } from './schedule';
import { createServiceRequestRepo } from './service-requests';
import { createSessionRepo } from './sessions';
import { createStaffRepo } from './staff';
import { createUploadSlotRepo } from './upload-slots';
import { createWfhRequestRepo } from './wfh-requests';
import { createWorkLogRepo } from './work-log';

export interface RepoLimits {
  /** Upload slots an employee may hold that no record has used yet. */
  maxPendingSlots: number;
}

/**
 * The repositories over one database, or over one transaction of it: `sql` is the adapter (or the
 * transaction) every statement goes through. The repositories prepare nothing of their own on it, so
 * making them for a transaction costs nothing.
 */
export function createRepos(limits: RepoLimits, sql: Queries) {
  return {
    employees: createEmployeeRepo(sql),
    sessions: createSessionRepo(sql),
    loginFailures: createLoginFailureRepo(sql),
    knownDevices: createKnownDeviceRepo(sql),
    schedule: createScheduleRepo(sql),
    uploadSlots: createUploadSlotRepo(sql, limits.maxPendingSlots),
    attendance: createAttendanceRepo(sql),
    photos: createPhotoRepo(sql),
    workLog: createWorkLogRepo(sql),
    wfhRequests: createWfhRequestRepo(sql),
    serviceRequests: createServiceRequestRepo(sql),
    scans: createScanRepo(sql),
    dailyEntries: createDailyEntryRepo(sql),
    overview: createOverviewRepo(sql),
    hrAccounts: createHrAccountRepo(sql),
    hr: createHrRepo(sql),
    audit: createAuditRepo(sql),
    staff: createStaffRepo(sql),
    corrections: createCorrectionRepo(sql),
  };
}

export type Repos = ReturnType<typeof createRepos>;
