import type { Db } from './database';
import type { AttendanceKind } from './attendance';
import { SUBMITTED } from './wfh-requests';

export interface HrAccount {
  id: number;
  username: string;
  passwordHash: string;
  fullName: string;
}

export interface HrSession {
  account: HrAccount;
  csrf: string;
}

export function createHrAccountRepo(db: Db) {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM hr_accounts');
  const insert = db.prepare(
    'INSERT INTO hr_accounts (username, password_hash, full_name) VALUES (@username, @passwordHash, @fullName)',
  );
  const byUsername = db.prepare<[string], HrAccount>(
    'SELECT id, username, password_hash AS passwordHash, full_name AS fullName FROM hr_accounts WHERE username = ?',
  );
  const startSession = db.prepare(
    'INSERT INTO hr_sessions (token_hash, account_id, csrf, expires_at) VALUES (?, ?, ?, ?)',
  );
  const live = db.prepare<[string, number], HrAccount & { csrf: string }>(
    `SELECT a.id, a.username, a.password_hash AS passwordHash, a.full_name AS fullName, s.csrf
     FROM hr_sessions s JOIN hr_accounts a ON a.id = s.account_id WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  const end = db.prepare('DELETE FROM hr_sessions WHERE token_hash = ?');
  const prune = db.prepare('DELETE FROM hr_sessions WHERE expires_at <= ?');
  const list = db.prepare<[], HrAccount>(
    'SELECT id, username, password_hash AS passwordHash, full_name AS fullName FROM hr_accounts ORDER BY username',
  );
  const byId = db.prepare<[number], HrAccount>(
    'SELECT id, username, password_hash AS passwordHash, full_name AS fullName FROM hr_accounts WHERE id = ?',
  );
  const endOthers = db.prepare<[number, string]>(
    'DELETE FROM hr_sessions WHERE account_id = ? AND token_hash <> ?',
  );
  const endAll = db.prepare<[number]>('DELETE FROM hr_sessions WHERE account_id = ?');
  const setPassword = db.prepare<[string, number]>('UPDATE hr_accounts SET password_hash = ? WHERE id = ?');
  const remove = db.prepare<[number]>('DELETE FROM hr_accounts WHERE id = ?');
  return {
    list: (): HrAccount[] => list.all(),
    byId: (id: number): HrAccount | undefined => byId.get(id),
    /** A new password for an account: its other sessions end, the one that changed it goes on. */
    setPassword: db.transaction((id: number, passwordHash: string, keptTokenHash: string): void => {
      setPassword.run(passwordHash, id);
      endOthers.run(id, keptTokenHash);
    }),
    /** Removes an account and its sessions; the last account stays, so that the HR side keeps a way in. */
    remove: db.transaction((id: number): 'removed' | 'last' | 'unknown' => {
      if (!byId.get(id)) return 'unknown';
      if ((count.get()?.n ?? 0) <= 1) return 'last';
      endAll.run(id);
      remove.run(id);
      return 'removed';
    }),
    isEmpty: (): boolean => (count.get()?.n ?? 0) === 0,
    insert: (account: Omit<HrAccount, 'id'>): void => {
      insert.run(account);
    },
    byUsername: (username: string): HrAccount | undefined => byUsername.get(username),
    startSession(tokenHash: string, accountId: number, csrf: string, now: number, expiresAt: number): void {
      prune.run(now);
      startSession.run(tokenHash, accountId, csrf, expiresAt);
    },
    session(tokenHash: string, now: number): HrSession | undefined {
      const row = live.get(tokenHash, now);
      if (!row) return undefined;
      const { csrf, ...account } = row;
      return { account, csrf };
    },
    endSession: (tokenHash: string): void => {
      end.run(tokenHash);
    },
  };
}

export type HrAccountRepo = ReturnType<typeof createHrAccountRepo>;

export interface StaffMember {
  id: number;
  fullName: string;
  unit: string;
  position: string;
}

export interface DayRow extends StaffMember {
  kind: AttendanceKind | null;
  recordedAt: number | null;
  address: string | null;
  attendancePosition: string | null;
  photo: string | null;
  correction: string | null;
}

export interface WfhRow {
  id: number;
  employeeId: number;
  fullName: string;
  unit: string;
  day: string;
  reason: string;
  state: string;
  createdAt: number;
}

export interface MonthRow {
  day: string;
  employeeId: number;
  fingerId: string;
  fullName: string;
  unit: string;
  kind: AttendanceKind;
  recordedAt: number;
  address: string;
  position: string;
  photo: string | null;
  correction: string | null;
  voided: string | null;
}

export interface ScheduleRule {
  rowId: number;
  employeeId: number;
  rule: string;
}

/** What became of a decision: made now, made by someone before (or no such request), or a day gone by. */
export type Decision = 'decided' | 'decided before' | 'past';

const APPROVED = 'Disetujui';
const REFUSED = 'Ditolak';

/** What the people who run attendance read and decide. */
export function createHrRepo(db: Db) {
  // Retired employees leave the lists of people to schedule and to expect; their records stay.
  const staff = db.prepare<[], StaffMember>(
    'SELECT id, full_name AS fullName, unit, position FROM employees WHERE retired_at IS NULL ORDER BY unit, full_name, id',
  );
  const units = db.prepare<[], { unit: string }>('SELECT DISTINCT unit FROM employees ORDER BY unit');
  // One row per employee: the first record of the day, if any.
  const day = db.prepare<[string], DayRow>(
    `SELECT e.id, e.full_name AS fullName, e.unit, e.position, a.kind, a.recorded_at AS recordedAt, a.address,
       a.position AS attendancePosition, p.stored_name AS photo, a.correction
     FROM employees e
     LEFT JOIN attendance a ON a.id = (
       SELECT id FROM attendance WHERE employee_id = e.id AND day = ? AND voided IS NULL
       ORDER BY recorded_at, id LIMIT 1)
     LEFT JOIN photos p ON p.slot = a.slot
     WHERE e.retired_at IS NULL OR a.id IS NOT NULL
     ORDER BY e.unit, e.full_name, e.id`,
  );
  const requests = db.prepare<[string], WfhRow>(
    `SELECT r.id, r.employee_id AS employeeId, e.full_name AS fullName, e.unit, r.day, r.reason, r.state,
       r.created_at AS createdAt
     FROM wfh_requests r JOIN employees e ON e.id = r.employee_id
     WHERE r.state = ? ORDER BY r.day, r.id`,
  );
  const decided = db.prepare<[string, number], WfhRow>(
    `SELECT r.id, r.employee_id AS employeeId, e.full_name AS fullName, e.unit, r.day, r.reason, r.state,
       r.created_at AS createdAt
     FROM wfh_requests r JOIN employees e ON e.id = r.employee_id
     WHERE r.state <> ? ORDER BY r.day DESC, r.id DESC LIMIT ?`,
  );
  const request = db.prepare<[number], { employeeId: number; day: string; state: string }>(
    'SELECT employee_id AS employeeId, day, state FROM wfh_requests WHERE id = ?',
  );
  const decide = db.prepare('UPDATE wfh_requests SET state = ? WHERE id = ? AND state = ?');
  const requestSubject = db.prepare<[number], { subject: string }>(
    `SELECT e.username || ' ' || r.day AS subject FROM wfh_requests r JOIN employees e ON e.id = r.employee_id
     WHERE r.id = ?`,
  );
  const rules = db.prepare<[], ScheduleRule>(
    'SELECT rowid AS rowId, employee_id AS employeeId, rule FROM wfh_schedule ORDER BY employee_id, rowid',
  );
  const hasRule = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM wfh_schedule WHERE employee_id = ? AND rule = ?',
  );
  const addRule = db.prepare('INSERT INTO wfh_schedule (employee_id, rule) VALUES (?, ?)');
  const removeRule = db.prepare('DELETE FROM wfh_schedule WHERE rowid = ? AND employee_id = ?');
  const rule = db.prepare<[number, number], ScheduleRule>(
    'SELECT rowid AS rowId, employee_id AS employeeId, rule FROM wfh_schedule WHERE rowid = ? AND employee_id = ?',
  );
  const month = db.prepare<[string, string], MonthRow>(
    `SELECT a.day, a.employee_id AS employeeId, e.finger_id AS fingerId, e.full_name AS fullName, e.unit, a.kind,
       a.recorded_at AS recordedAt, a.address, a.position, p.stored_name AS photo, a.correction, a.voided
     FROM attendance a JOIN employees e ON e.id = a.employee_id LEFT JOIN photos p ON p.slot = a.slot
     WHERE a.day >= ? AND a.day < ? ORDER BY a.day, e.unit, e.full_name, a.recorded_at, a.id`,
  );

  const addRuleOnce = (employeeId: number, rule: string): boolean => {
    if ((hasRule.get(employeeId, rule)?.n ?? 0) > 0) return false;
    addRule.run(employeeId, rule);
    return true;
  };

  return {
    staff: (): StaffMember[] => staff.all(),
    units: (): string[] => units.all().map((row) => row.unit),
    day: (dayText: string): DayRow[] => day.all(dayText),
    /** A request as the audit names it: the employee's user name and the day. */
    requestSubject: (id: number): string => requestSubject.get(id)?.subject ?? String(id),
    pendingRequests: (): WfhRow[] => requests.all(SUBMITTED),
    decidedRequests: (limit: number): WfhRow[] => decided.all(SUBMITTED, limit),
    /**
     * Approves or refuses a request nobody has decided on yet; an approval puts its day into the
     * employee's home-working schedule in the same step. A day before `today` cannot be approved any
     * more (it can still be refused).
     */
    decide: db.transaction((id: number, approve: boolean, today: string): Decision => {
      const found = request.get(id);
      if (!found || found.state !== SUBMITTED) return 'decided before';
      if (approve && found.day < today) return 'past';
      decide.run(approve ? APPROVED : REFUSED, id, SUBMITTED);
      if (approve) addRuleOnce(found.employeeId, found.day);
      return 'decided';
    }),
    rules: (): ScheduleRule[] => rules.all(),
    rule: (rowId: number, employeeId: number): ScheduleRule | undefined => rule.get(rowId, employeeId),
    /** False when the employee has this rule already. */
    addRule: (employeeId: number, rule: string): boolean => addRuleOnce(employeeId, rule),
    removeRule: (rowId: number, employeeId: number): boolean =>
      removeRule.run(rowId, employeeId).changes === 1,
    /** The records of the days from `first` up to, not including, `next`. */
    month: (first: string, next: string): MonthRow[] => month.all(first, next),
  };
}

export type HrRepo = ReturnType<typeof createHrRepo>;
