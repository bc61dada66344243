import type { ListPage } from './paging';
import type { Queries } from './sql';

// What HR did, kept as written: the table takes new rows only (see the schema in migrations.ts).

/** The actions the audit names, by the words it shows. */
export const AUDIT_ACTIONS = {
  signIn: 'masuk',
  employeeAdded: 'pegawai ditambah',
  employeeChanged: 'pegawai diubah',
  employeeRetired: 'pegawai dinonaktifkan',
  employeeReturned: 'pegawai diaktifkan kembali',
  passwordReset: 'kata sandi diatur ulang',
  imported: 'impor pegawai',
  correction: 'koreksi absen',
  wfhDecision: 'keputusan WFH',
  scheduleChanged: 'jadwal WFH diubah',
  accountAdded: 'akun HR ditambah',
  accountRemoved: 'akun HR dihapus',
  ownPassword: 'kata sandi sendiri diganti',
} as const;

export type AuditAction = (typeof AUDIT_ACTIONS)[keyof typeof AUDIT_ACTIONS];

export interface AuditEntry {
  id: number;
  at: number;
  /** The HR user name that acted. */
  actor: string;
  action: string;
  /** Whom or what it concerned, as text (an employee's user name, a request's day). */
  subject: string;
  detail: string;
}
const COLUMNS = 'id, at, actor, action, subject, detail';
const ADD = 'INSERT INTO hr_audit (at, actor, action, subject, detail) VALUES (?, ?, ?, ?, ?)';
const FIRST = `SELECT ${COLUMNS} FROM hr_audit ORDER BY id DESC LIMIT ?`;
const AFTER = `SELECT ${COLUMNS} FROM hr_audit WHERE id < ? ORDER BY id DESC LIMIT ?`;
const BETWEEN = `SELECT ${COLUMNS} FROM hr_audit WHERE at >= ? AND at < ? ORDER BY id`;

export function createAuditRepo(q: Queries) {
  return {
    async write(entry: Omit<AuditEntry, 'id'>): Promise<void> {
      await q.run(ADD, [entry.at, entry.actor, entry.action, entry.subject, entry.detail]);
    },
    /** Newest first, a page at a time; `before` is the id that ended the page before. */
    async page(limit: number, before?: number): Promise<ListPage<AuditEntry>> {
      const rows =
        before === undefined
          ? await q.all<AuditEntry>(FIRST, [limit + 1])
          : await q.all<AuditEntry>(AFTER, [before, limit + 1]);
      if (rows.length <= limit) return { rows, next: undefined };
      const shown = rows.slice(0, limit);
      return { rows: shown, next: String(shown[shown.length - 1].id) };
    },
    /** Oldest first, for the export. */
    between: (from: number, to: number): Promise<AuditEntry[]> => q.all<AuditEntry>(BETWEEN, [from, to]),
  };
}

export type AuditRepo = ReturnType<typeof createAuditRepo>;
