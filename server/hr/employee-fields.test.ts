/*
 * Checks the rules for an employee's data and first password without a store or server. A form
 * goes through `checkEmployeeFields` first, and only its accepted value is compared with other
 * employees by `uniquenessErrors`, so the uniqueness tests build their input the same way. Errors
 * are matched by column name, passwords by a piece of the message. The generator receives a
 * counted byte source in place of a random one, which makes its result predictable.
 */
import { describe, expect, it } from 'vitest';
import {
  checkEmployeeFields,
  checkNewPassword,
  generatedPassword,
  uniquenessErrors,
} from './employee-fields';

/**
 * Passes every check as it stands, so a test that changes one field sees the effect of that field
 * alone.
 */
const VALID = {
  id_pegawai: '',
  id_finger: '77',
  username: 'rina',
  nama_lengkap: 'Rina Wulandari',
  unit: 'Keuangan',
  jabatan: 'Staf',
  hp: '0812',
  email: 'rina@kampus.ac.id',
  hak_akses: 'pegawai',
  mengajar: 'Y',
};

describe('an employee as HR types it', () => {
  it('takes a complete form, trimmed, with the id left to the server', () => {
    const checked = checkEmployeeFields({ ...VALID, nama_lengkap: '  Rina Wulandari ' });
    expect(checked).toEqual({
      ok: true,
      value: {
        id: undefined,
        fingerId: '77',
        username: 'rina',
        fullName: 'Rina Wulandari',
        unit: 'Keuangan',
        position: 'Staf',
        phone: '0812',
        email: 'rina@kampus.ac.id',
        access: 'pegawai',
        teaches: 'Y',
      },
    });
  });

  it.each([
    ['a missing user name', { username: ' ' }, 'username'],
    ['a user name with a space', { username: 'rina w' }, 'username'],
    ['a missing finger id', { id_finger: '' }, 'id_finger'],
    ['a missing unit', { unit: undefined }, 'unit'],
    ['a name too long', { nama_lengkap: 'x'.repeat(101) }, 'nama_lengkap'],
    ['a control character', { jabatan: 'Staf\u0000' }, 'jabatan'],
    ['an id that is no whole number', { id_pegawai: '12a' }, 'id_pegawai'],
    ['an id of zero', { id_pegawai: '0' }, 'id_pegawai'],
    ['an access value the app does not know', { hak_akses: 'admin' }, 'hak_akses'],
    ['a teaching flag other than Y or T', { mengajar: 'ya' }, 'mengajar'],
    ['a malformed email', { email: 'rina@' }, 'email'],
  ])('refuses %s', (_case, change, name) => {
    const checked = checkEmployeeFields({ ...VALID, ...change });
    expect(checked.ok).toBe(false);
    // The exact list shows that one bad field brings one error and no follow-up errors. The `if`
    // is there for the type, as `errors` exists only on a refusal.
    if (!checked.ok) expect(Object.keys(checked.errors)).toEqual([name]);
  });

  it('defaults the access and the teaching flag when they are left empty', () => {
    const checked = checkEmployeeFields({ ...VALID, hak_akses: '', mengajar: '', hp: '', email: '' });
    // A refusal would make this `false`, which fails the comparison. Phone and email are empty
    // too, and neither is required.
    expect(checked.ok && [checked.value.access, checked.value.teaches]).toEqual(['pegawai', 'T']);
  });
});

describe('uniqueness', () => {
  const others = [
    { id: 1, fingerId: '10', username: 'Budi' },
    { id: 2, fingerId: '20', username: 'sari' },
  ];
  // Throws when the changed form is itself invalid, so that a broken fixture is not taken for a
  // uniqueness result.
  const data = (change: object) => {
    const checked = checkEmployeeFields({ ...VALID, ...change });
    if (!checked.ok) throw new Error('fixture');
    return checked.value;
  };

  // The third value is the employee being changed. With 1, the entry with id 1 is skipped, so
  // "budi" and finger id 10 do not clash with themselves.
  it.each([
    ['a user name in another case', { username: 'budi' }, undefined, ['username']],
    ['a finger id', { id_finger: '20' }, undefined, ['id_finger']],
    ['an id given for a new employee', { id_pegawai: '2' }, undefined, ['id_pegawai']],
    ['both at once', { username: 'SARI', id_finger: '10' }, undefined, ['username', 'id_finger']],
    ["the employee's own values on a change", { username: 'budi', id_finger: '10' }, 1, []],
    ['values nobody has', {}, undefined, []],
  ])('with %s', (_case, change, self, fields) => {
    expect(Object.keys(uniquenessErrors(data(change), others, self)).sort()).toEqual([...fields].sort());
  });
});

describe('first passwords', () => {
  // "pendek1" has 7 characters, one below the minimum, and 1025 is one above the maximum. Both are
  // typed alike, so only the length can refuse them.
  it.each([
    ['too short', 'pendek1', 'pendek1', 'paling sedikit'],
    ['typed differently', 'Rahasia-123', 'Rahasia-124', 'tidak sama'],
    ['too long', 'x'.repeat(1025), 'x'.repeat(1025), 'paling banyak'],
  ])('refuses one %s', (_case, password, repeated, message) => {
    expect(checkNewPassword(password, repeated)).toContain(message);
  });

  it('takes one typed twice alike', () => {
    expect(checkNewPassword('Rahasia-123', 'Rahasia-123')).toBeUndefined();
  });

  it('generates 16 characters without the look-alikes, skipping the bytes that would bias it', () => {
    let call = 0;
    // The first draw gives only bytes past the unbiased range, then every symbol in turn.
    const bytes = (size: number) =>
      Uint8Array.from({ length: size }, (_, index) => (call === 0 ? 250 : index + 32 * call));
    // `call` goes up after the bytes are made, because `bytes` reads it to tell the first draw
    // from the second.
    const password = generatedPassword((size) => {
      const drawn = bytes(size);
      call += 1;
      return drawn;
    });
    expect(password).toMatch(/^[a-km-zA-HJ-NP-Z2-9]{16}$/);
    // All 32 bytes of the first draw are 250, above the limit of 224, so they add nothing and a
    // second draw is needed.
    expect(call).toBe(2);
    // The second draw starts at byte 32. The alphabet has 24 small letters, then A to H at 24 to
    // 31, so 32, 33 and 34 give J, K and L.
    expect(password.slice(0, 3)).toBe('JKL');
  });
});
