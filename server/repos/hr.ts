import type { Queries } from './sql';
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

const ACCOUNT = 'id, username, password_hash AS "passwordHash", full_name AS "fullName"';
const COUNT = 'SELECT COUNT(*) AS n FROM hr_accounts';
const INSERT_ACCOUNT = 'INSERT INTO hr_accounts (username, password_hash, full_name) VALUES (?, ?, ?)';
const BY_USERNAME = `SELECT ${ACCOUNT} FROM hr_accounts WHERE username = ?`;
const START_SESSION =
  'INSERT INTO hr_sessions (token_hash, account_id, csrf, expires_at) VALUES (?, ?, ?, ?)';
const LIVE = `SELECT a.id, a.username, a.password_hash AS "passwordHash", a.full_name AS "fullName", s.csrf
  FROM hr_sessions s JOIN hr_accounts a ON a.id = s.account_id WHERE s.token_hash = ? AND s.expires_at > ?`;
const END = 'DELETE FROM hr_sessions WHERE token_hash = ?';
const PRUNE = 'DELETE FROM hr_sessions WHERE expires_at <= ?';
const LIST = `SELECT ${ACCOUNT} FROM hr_accounts ORDER BY username`;
const ACCOUNT_BY_ID = `SELECT ${ACCOUNT} FROM hr_accounts WHERE id = ?`;
const END_OTHERS = 'DELETE FROM hr_sessions WHERE account_id = ? AND token_hash <> ?';
const END_ALL = 'DELETE FROM hr_sessions WHERE account_id = ?';
const SET_PASSWORD = 'UPDATE hr_accounts SET password_hash = ? WHERE id = ?';
const REMOVE = 'DELETE FROM hr_accounts WHERE id = ?';

/**
 * The accounts of the HR side and their sessions. `setPassword` and `remove` run in a transaction of
 * the caller's (`context.transaction`); `remove`, and an `insert` after its check of the user name,
 * there after ACCOUNTS_LOCK.
 */
export function createHrAccountRepo(q: Queries) {
  const count = async (): Promise<number> => (await q.get<{ n: number }>(COUNT))?.n ?? 0;
  return {
    list: (): Promise<HrAccount[]> => q.all<HrAccount>(LIST),
    byId: (id: number): Promise<HrAccount | undefined> => q.get<HrAccount>(ACCOUNT_BY_ID, [id]),
    /** A new password for an account: its other sessions end, the one that changed it goes on. */
    async setPassword(id: number, passwordHash: string, keptTokenHash: string): Promise<void> {
      await q.run(SET_PASSWORD, [passwordHash, id]);
      await q.run(END_OTHERS, [id, keptTokenHash]);
    },
    /** Removes an account and its sessions; the last account stays, so that the HR side keeps a way in. */
    async remove(id: number): Promise<'removed' | 'last' | 'unknown'> {
      if (!(await q.get<HrAccount>(ACCOUNT_BY_ID, [id]))) return 'unknown';
      if ((await count()) <= 1) return 'last';
      await q.run(END_ALL, [id]);
      await q.run(REMOVE, [id]);
      return 'removed';
    },
    isEmpty: async (): Promise<boolean> => (await count()) === 0,
    async insert(account: Omit<HrAccount, 'id'>): Promise<void> {
      await q.run(INSERT_ACCOUNT, [account.username, account.passwordHash, account.fullName]);
    },
    byUsername: (username: string): Promise<HrAccount | undefined> =>
      q.get<HrAccount>(BY_USERNAME, [username]),
    async startSession(
      tokenHash: string,
      accountId: number,
      csrf: string,
      now: number,
      expiresAt: number,
    ): Promise<void> {
      await q.run(PRUNE, [now]);
      await q.run(START_SESSION, [tokenHash, accountId, csrf, expiresAt]);
    },
    async session(tokenHash: string, now: number): Promise<HrSession | undefined> {
      const row = await q.get<HrAccount & { csrf: string }>(LIVE, [tokenHash, now]);
      if (!row) return undefined;
      const { csrf, ...account } = row;
      return { account, csrf };
    },
    endSession: async (tokenHash: string): Promise<void> => {
      await q.run(END, [tokenHash]);
    },
  };
}

/**
 * The lock that adding or removing an HR account takes first, so that two removals never both find
 * another account left, and two additions never both find a user name free.
 */
export const ACCOUNTS_LOCK = 'hr-accounts';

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
  /** The number the schedule's forms name the rule by. */
  id: number;
  employeeId: number;
  rule: string;
}

/** What became of a decision: made now, made by someone before (or no such request), or a day gone by. */
export type Decision = 'decided' | 'decided before' | 'past';

const APPROVED = 'Disetujui';
const REFUSED = 'Ditolak';

/**
 * The lock that a change of the home-working schedule takes first (a decision that approves, a rule
 * added), so that two changes never both find a rule missing and add it twice.
 */
export const SCHEDULE_LOCK = 'wfh-schedule';

const WFH_COLUMNS = `r.id, r.employee_id AS "employeeId", e.full_name AS "fullName", e.unit, r.day, r.reason, r.state,
  r.created_at AS "createdAt"`;
// Retired employees leave the lists of people to schedule and to expect; their records stay.
const STAFF = `SELECT id, full_name AS "fullName", unit, position FROM employees WHERE retired_at IS NULL
  ORDER BY unit, full_name, id`;
const UNITS = 'SELECT DISTINCT unit FROM employees ORDER BY unit';
// One row per employee: the first record of the day, if any.
const DAY = `SELECT e.id, e.full_name AS "fullName", e.unit, e.position, a.kind, a.recorded_at AS "recordedAt",
    a.address, a.position AS "attendancePosition", p.stored_name AS photo, a.correction
  FROM employees e
  LEFT JOIN attendance a ON a.id = (
    SELECT id FROM attendance WHERE employee_id = e.id AND day = ? AND voided IS NULL
    ORDER BY recorded_at, id LIMIT 1)
  LEFT JOIN photos p ON p.slot = a.slot
  WHERE e.retired_at IS NULL OR a.id IS NOT NULL
  ORDER BY e.unit, e.full_name, e.id`;
const PENDING = `SELECT ${WFH_COLUMNS} FROM wfh_requests r JOIN employees e ON e.id = r.employee_id
  WHERE r.state = ? ORDER BY r.day, r.id`;
const DECIDED = `SELECT ${WFH_COLUMNS} FROM wfh_requests r JOIN employees e ON e.id = r.employee_id
  WHERE r.state <> ? ORDER BY r.day DESC, r.id DESC LIMIT ?`;
const REQUEST = 'SELECT employee_id AS "employeeId", day, state FROM wfh_requests WHERE id = ?';
// Decided once: only a request still waiting changes.
const DECIDE = 'UPDATE wfh_requests SET state = ? WHERE id = ? AND state = ?';
const REQUEST_SUBJECT = `SELECT e.username || ' ' || r.day AS subject
  FROM wfh_requests r JOIN employees e ON e.id = r.employee_id WHERE r.id = ?`;
const RULES = 'SELECT id, employee_id AS "employeeId", rule FROM wfh_schedule ORDER BY employee_id, id';
const HAS_RULE = 'SELECT COUNT(*) AS n FROM wfh_schedule WHERE employee_id = ? AND rule = ?';
const ADD_RULE = 'INSERT INTO wfh_schedule (employee_id, rule) VALUES (?, ?)';
const REMOVE_RULE = 'DELETE FROM wfh_schedule WHERE id = ? AND employee_id = ?';
const RULE =
  'SELECT id, employee_id AS "employeeId", rule FROM wfh_schedule WHERE id = ? AND employee_id = ?';
const MONTH = `SELECT a.day, a.employee_id AS "employeeId", e.finger_id AS "fingerId", e.full_name AS "fullName",
    e.unit, a.kind, a.recorded_at AS "recordedAt", a.address, a.position, p.stored_name AS photo, a.correction,
    a.voided
  FROM attendance a JOIN employees e ON e.id = a.employee_id LEFT JOIN photos p ON p.slot = a.slot
  WHERE a.day >= ? AND a.day < ? ORDER BY a.day, e.unit, e.full_name, a.recorded_at, a.id`;

/**
 * What the people who run attendance read and decide. `decide` and `addRule` run in a transaction of
 * the caller's (`context.transaction`) that has taken SCHEDULE_LOCK.
 */
export function createHrRepo(q: Queries) {
  const addRuleOnce = async (employeeId: number, rule: string): Promise<boolean> => {
    if (((await q.get<{ n: number }>(HAS_RULE, [employeeId, rule]))?.n ?? 0) > 0) return false;
    await q.run(ADD_RULE, [employeeId, rule]);
    return true;
  };

  return {
    staff: (): Promise<StaffMember[]> => q.all<StaffMember>(STAFF),
    units: async (): Promise<string[]> => (await q.all<{ unit: string }>(UNITS)).map((row) => row.unit),
    day: (dayText: string): Promise<DayRow[]> => q.all<DayRow>(DAY, [dayText]),
    /** A request as the audit names it: the employee's user name and the day. */
    requestSubject: async (id: number): Promise<string> =>
      (await q.get<{ subject: string }>(REQUEST_SUBJECT, [id]))?.subject ?? String(id),
    pendingRequests: (): Promise<WfhRow[]> => q.all<WfhRow>(PENDING, [SUBMITTED]),
    decidedRequests: (limit: number): Promise<WfhRow[]> => q.all<WfhRow>(DECIDED, [SUBMITTED, limit]),
    /**
     * Approves or refuses a request nobody has decided on yet; an approval puts its day into the
     * employee's home-working schedule in the same step. A day before `today` cannot be approved any
     * more (it can still be refused).
     */
    async decide(id: number, approve: boolean, today: string): Promise<Decision> {
      const found = await q.get<{ employeeId: number; day: string; state: string }>(REQUEST, [id]);
      if (!found || found.state !== SUBMITTED) return 'decided before';
      if (approve && found.day < today) return 'past';
      if ((await q.run(DECIDE, [approve ? APPROVED : REFUSED, id, SUBMITTED])) !== 1) return 'decided before';
      if (approve) await addRuleOnce(found.employeeId, found.day);
      return 'decided';
    },
    rules: (): Promise<ScheduleRule[]> => q.all<ScheduleRule>(RULES),
    rule: (id: number, employeeId: number): Promise<ScheduleRule | undefined> =>
      q.get<ScheduleRule>(RULE, [id, employeeId]),
    /** False when the employee has this rule already. */
    addRule: (employeeId: number, rule: string): Promise<boolean> => addRuleOnce(employeeId, rule),
    removeRule: async (id: number, employeeId: number): Promise<boolean> =>
      (await q.run(REMOVE_RULE, [id, employeeId])) === 1,
    /** The records of the days from `first` up to, not including, `next`. */
    month: (first: string, next: string): Promise<MonthRow[]> => q.all<MonthRow>(MONTH, [first, next]),
  };
}

export type HrRepo = ReturnType<typeof createHrRepo>;
