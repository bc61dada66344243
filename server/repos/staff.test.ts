/*
 * Runs the staff and audit repositories against a real database, the same tests once for each
 * dialect. Before a test, the hooks make a new database, connect to it and migrate it; afterwards
 * they close the connections and then dispose of it. The tests reach it through the shared `db`,
 * and build their repositories on that or on a transaction. For a dialect marked `absent` nothing
 * is set up, so a new test here needs `skipIf(absent)` too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, freshDatabase, type TestDatabase } from '../testing/databases';
import { migrate } from './migrations';
import { connect, type Database } from './sql';
import { createAuditRepo } from './audit';
import { createStaffRepo, EMPLOYEE_LOCK, type EmployeeData } from './staff';

/**
 * The finger id and user name follow from the id, so employees with different ids never share
 * either.
 */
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

describe.each(DIALECTS)('on $dialect', ({ dialect, absent }) => {
  let test: TestDatabase;
  let db: Database;
  beforeEach(async () => {
    if (absent) return;
    test = await freshDatabase(dialect);
    db = await connect(test.options);
    await migrate(db);
  });
  afterEach(async () => {
    if (absent) return;
    await db.close();
    await test.dispose();
  });

  // The count must come back as a number on both databases, since the tests compare it with 0 and
  // 1 strictly.
  const sessionsOf = async (id: number) =>
    (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions WHERE employee_id = ?', [id]))?.n;
  // 9e15 lies just under 2^53 (about 9.007e15), so JavaScript still holds it exactly.
  const addSession = (id: number, token: string) =>
    db.run('INSERT INTO sessions (token_hash, employee_id, created_at, expires_at) VALUES (?, ?, 0, 9e15)', [
      token,
      id,
    ]);

  describe('the employees HR manages', () => {
    it.skipIf(absent)(
      'lists by name a page at a time, with a name search that takes % and _ as they stand, in any case, and a unit',
      async () => {
        const staff = createStaffRepo(db);
        const names = ['Ani', 'Budi', 'Cici', 'Dedi', '100% Eka', 'Fa_ni', 'Ga\\di'];
        // Ids run from 1 in the order of `names`; the odd indexes 1, 3 and 5 put ids 2, 4 and 6 in
        // Keuangan.
        for (const [index, name] of names.entries())
          await staff.insert(person(index + 1, name, index % 2 ? 'Keuangan' : 'BAAK'), 'h');
        const namesOf = async (query: Parameters<typeof staff.list>[0]) =>
          (await staff.list(query)).rows.map((row) => row.fullName);
        // The repository asks for five rows to show four; the fifth proves there is more, so
        // `next` is '3', the id of Cici. The second page finds only three rows and ends the list.
        const first = await staff.list({ limit: 4 });
        expect(first.rows.map((row) => row.fullName)).toEqual(['100% Eka', 'Ani', 'Budi', 'Cici']);
        const second = await staff.list({ limit: 4, after: Number(first.next) });
        expect([second.rows.map((row) => row.fullName), second.next]).toEqual([
          ['Dedi', 'Fa_ni', 'Ga\\di'],
          undefined,
        ]);
        expect(await namesOf({ limit: 10, name: '%' })).toEqual(['100% Eka']);
        // Unescaped, the `_` would stand for any character, and 'Ani' and 'Ga\di' would match as
        // well.
        expect(await namesOf({ limit: 10, name: 'a_' })).toEqual(['Fa_ni']);
        expect(await namesOf({ limit: 10, name: 'DI' })).toEqual(['Budi', 'Dedi', 'Ga\\di']);
        expect(await namesOf({ limit: 10, name: 'a\\d' })).toEqual(['Ga\\di']);
        // A backslash at the end must be doubled, or it would escape the closing % of the pattern
        // and find nothing here.
        expect(await namesOf({ limit: 10, name: 'a\\' })).toEqual(['Ga\\di']);
        expect((await staff.list({ limit: 10, unit: 'Keuangan' })).rows.map((row) => row.id)).toEqual([
          2, 4, 6,
        ]);
      },
    );

    it.skipIf(absent)(
      'retires once, ending every session at once, keeps the row, and brings the employee back',
      async () => {
        const staff = createStaffRepo(db);
        await staff.insert(person(1, 'Ani'), 'h');
        await staff.insert(person(2, 'Budi'), 'h');
        await addSession(1, 'a');
        await addSession(1, 'b');
        await addSession(2, 'c');
        expect(await staff.retire(1, 1234)).toBe(true);
        // The second call matches no row, because `retired_at` is already set, so the first time,
        // 1234, stays.
        expect(await staff.retire(1, 5678)).toBe(false);
        expect([await sessionsOf(1), await sessionsOf(2), (await staff.byId(1))?.retiredAt]).toEqual([
          0, 1, 1234,
        ]);
        expect(await staff.bringBack(1)).toBe(true);
        expect(await staff.bringBack(1)).toBe(false);
        expect((await staff.byId(1))?.retiredAt).toBeNull();
      },
    );

    it.skipIf(absent)('sets a password and ends the sessions of the old one', async () => {
      const staff = createStaffRepo(db);
      await staff.insert(person(1, 'Ani'), 'old');
      await addSession(1, 'a');
      expect(await staff.setPassword(1, 'new')).toBe(true);
      // No employee has id 99: the update changes no row and the answer is false.
      expect(await staff.setPassword(99, 'new')).toBe(false);
      const stored = await db.get<{ hash: string }>(
        'SELECT password_hash AS hash FROM employees WHERE id = 1',
      );
      expect([stored?.hash, await sessionsOf(1)]).toEqual(['new', 0]);
    });

    it.skipIf(absent)(
      'gives a new employee the id after the largest, whether that one was given or allocated',
      async () => {
        const staff = createStaffRepo(db);
        // Each call gives the same finger id and user name (f0, u0), so `insert` below replaces
        // both by its index.
        const allocated = () => ({ ...person(0, 'Budi'), id: undefined });
        const insert = (data: EmployeeData, index: number) =>
          db.transaction(async (tx) => {
            // The new id is read as MAX(id) + 1 inside the insert. On PostgreSQL two transactions
            // could read the same maximum; the lock, held until commit, makes the second wait and
            // then see the first one's row.
            await tx.lock(EMPLOYEE_LOCK);
            return createStaffRepo(tx).insert({ ...data, username: `n${index}`, fingerId: `g${index}` }, 'h');
          });
        expect(await insert(allocated(), 0)).toBe(1);
        await staff.insert(person(1001, 'Ani'), 'h');
        expect(await insert(allocated(), 1)).toBe(1002);
        // Several at once, as from several processes: each its own id, one after another.
        const ids = await Promise.all([2, 3, 4, 5].map((index) => insert(allocated(), index)));
        // Which insert gets the lock first is not fixed, so the ids are sorted before they are
        // compared.
        expect(ids.sort((a, b) => a - b)).toEqual([1003, 1004, 1005, 1006]);
      },
    );
  });

  describe('the audit', () => {
    it.skipIf(absent)(
      'is read newest first a page at a time, and refuses any change or removal',
      async () => {
        const audit = createAuditRepo(db);
        for (let at = 1; at <= 3; at += 1)
          await audit.write({ at, actor: 'hrd', action: 'masuk', subject: '', detail: `#${at}` });
        const page = await audit.page(2);
        expect(page.rows.map((row) => row.detail)).toEqual(['#3', '#2']);
        expect((await audit.page(2, Number(page.next))).rows.map((row) => row.detail)).toEqual(['#1']);
        // Matching the message tells this refusal from any other failure, such as a mistake in the
        // SQL.
        await expect(db.run("UPDATE hr_audit SET actor = 'x'")).rejects.toThrow(/kept as written/);
        await expect(db.run('DELETE FROM hr_audit')).rejects.toThrow(/kept as written/);
        // Unlike `page`, this reads oldest first, and the entry at the start time 2 is included.
        expect((await audit.between(2, 4)).map((row) => row.detail)).toEqual(['#2', '#3']);
      },
    );
  });
});
