import type { Db } from './database';
import type { ListPage } from './paging';

// What HR did, kept as written: the table takes new rows only (see the schema in database.ts).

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

export function createAuditRepo(db: Db) {
  const add = db.prepare<Omit<AuditEntry, 'id'>>(
    'INSERT INTO hr_audit (at, actor, action, subject, detail) VALUES (@at, @actor, @action, @subject, @detail)',
  );
  const first = db.prepare<[number], AuditEntry>('SELECT * FROM hr_audit ORDER BY id DESC LIMIT ?');
  const after = db.prepare<[number, number], AuditEntry>(
    'SELECT * FROM hr_audit WHERE id < ? ORDER BY id DESC LIMIT ?',
  );
  const between = db.prepare<[number, number], AuditEntry>(
    'SELECT * FROM hr_audit WHERE at >= ? AND at < ? ORDER BY id',
  );
  return {
    write(entry: Omit<AuditEntry, 'id'>): void {
      add.run(entry);
    },
    /** Newest first, a page at a time; `before` is the id that ended the page before. */
    page(limit: number, before?: number): ListPage<AuditEntry> {
      const rows = before === undefined ? first.all(limit + 1) : after.all(before, limit + 1);
      if (rows.length <= limit) return { rows, next: undefined };
      const shown = rows.slice(0, limit);
      return { rows: shown, next: String(shown[shown.length - 1].id) };
    },
    /** Oldest first, for the export. */
    between: (from: number, to: number): AuditEntry[] => between.all(from, to),
  };
}

export type AuditRepo = ReturnType<typeof createAuditRepo>;
