import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database';
import { createAuditRepo } from './audit';
import { createStaffRepo, type EmployeeData } from './staff';

let dir: string;
let db: Db;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'staff-'));
  db = await openDatabase(dir);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const person = (id: number, fullName: string, unit = 'BAAK'): EmployeeData => ({
  id,
  fingerId: `f${id}`,
  username: `u${id}`,
  fullName,
  unit,
  position: 'Staf',
  phone: '',
  email: '',
  access: 'pegawai',
  teaches: 'T',
});

const sessionsOf = (id: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE employee_id = ?').get(id) as { n: number }).n;
const addSession = (id: number, token: string) =>
  db
    .prepare('INSERT INTO sessions (token_hash, employee_id, created_at, expires_at) VALUES (?, ?, 0, 9e15)')
    .run(token, id);

describe('the employees HR manages', () => {
  it('lists by name a page at a time, with a name search that takes % and _ as they stand, and a unit', () => {
    const staff = createStaffRepo(db);
    const names = ['Ani', 'Budi', 'Cici', 'Dedi', '100% Eka', 'Fa_ni'];
    names.forEach((name, index) =>
      staff.insert(person(index + 1, name, index % 2 ? 'Keuangan' : 'BAAK'), 'h'),
    );
    const first = staff.list({ limit: 4 });
    expect(first.rows.map((row) => row.fullName)).toEqual(['100% Eka', 'Ani', 'Budi', 'Cici']);
    const second = staff.list({ limit: 4, after: Number(first.next) });
    expect([second.rows.map((row) => row.fullName), second.next]).toEqual([['Dedi', 'Fa_ni'], undefined]);
    expect(staff.list({ limit: 10, name: '%' }).rows.map((row) => row.fullName)).toEqual(['100% Eka']);
    expect(staff.list({ limit: 10, name: 'a_' }).rows.map((row) => row.fullName)).toEqual(['Fa_ni']);
    expect(staff.list({ limit: 10, name: 'DI' }).rows.map((row) => row.fullName)).toEqual(['Budi', 'Dedi']);
    expect(staff.list({ limit: 10, unit: 'Keuangan' }).rows.map((row) => row.id)).toEqual([2, 4, 6]);
  });

  it('retires once, ending every session at once, keeps the row, and brings the employee back', () => {
    const staff = createStaffRepo(db);
    staff.insert(person(1, 'Ani'), 'h');
    staff.insert(person(2, 'Budi'), 'h');
    addSession(1, 'a');
    addSession(1, 'b');
    addSession(2, 'c');
    expect(staff.retire(1, 1234)).toBe(true);
    expect(staff.retire(1, 5678)).toBe(false);
    expect([sessionsOf(1), sessionsOf(2), staff.byId(1)?.retiredAt]).toEqual([0, 1, 1234]);
    expect(staff.bringBack(1)).toBe(true);
    expect(staff.bringBack(1)).toBe(false);
    expect(staff.byId(1)?.retiredAt).toBeNull();
  });

  it('sets a password and ends the sessions of the old one', () => {
    const staff = createStaffRepo(db);
    staff.insert(person(1, 'Ani'), 'old');
    addSession(1, 'a');
    expect(staff.setPassword(1, 'new')).toBe(true);
    expect(staff.setPassword(99, 'new')).toBe(false);
    const stored = db.prepare('SELECT password_hash AS hash FROM employees WHERE id = 1').get() as {
      hash: string;
    };
    expect([stored.hash, sessionsOf(1)]).toEqual(['new', 0]);
  });

  it('gives a new employee the next id when none is asked for', () => {
    const staff = createStaffRepo(db);
    staff.insert(person(1001, 'Ani'), 'h');
    expect(staff.insert({ ...person(0, 'Budi'), id: undefined }, 'h')).toBe(1002);
  });
});

describe('the audit', () => {
  it('is read newest first a page at a time, and refuses any change or removal', () => {
    const audit = createAuditRepo(db);
    for (let at = 1; at <= 3; at += 1)
      audit.write({ at, actor: 'hrd', action: 'masuk', subject: '', detail: `#${at}` });
    const page = audit.page(2);
    expect(page.rows.map((row) => row.detail)).toEqual(['#3', '#2']);
    expect(audit.page(2, Number(page.next)).rows.map((row) => row.detail)).toEqual(['#1']);
    expect(() => db.prepare("UPDATE hr_audit SET actor = 'x'").run()).toThrow(/kept as written/);
    expect(() => db.prepare('DELETE FROM hr_audit').run()).toThrow(/kept as written/);
    expect(audit.between(2, 4).map((row) => row.detail)).toEqual(['#2', '#3']);
  });
});
