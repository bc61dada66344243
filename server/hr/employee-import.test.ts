/*
 * Checks the import from raw text to plan: splitting the CSV, finding the separator, then deciding
 * for each line whether it adds, changes, repeats or is refused. `planImport` only returns a plan,
 * so the tests need no store; the existing employees are passed in as a list. Problems in the
 * header or the file as a whole give `fileErrors` and no lines, while a problem in one line leaves
 * the others usable.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv, planImport, separatorOf, type ExistingEmployee } from './employee-import';

const BUDI: ExistingEmployee = {
  id: 1001,
  fingerId: '11',
  username: 'budi',
  fullName: 'Budi Santoso',
  unit: 'Keuangan',
  position: 'Staf',
  phone: '0811',
  email: 'budi@kampus.ac.id',
  access: 'pegawai',
  teaches: 'T',
};

/**
 * Leaves out the id, access and teaching columns, so lines for an existing employee keep those
 * values.
 */
const HEADER = 'id_finger,username,nama_lengkap,unit,jabatan,hp,email';

describe('CSV text', () => {
  it('reads quoted fields with separators, doubled quotes and line breaks, and CRLF or LF ends', () => {
    // The break inside quotes stays in its field, and the final line break adds no empty record.
    expect(parseCsv('a,"b,c","d ""e"""\r\n"f\ng",h\n', ',')).toEqual([
      ['a', 'b,c', 'd "e"'],
      ['f\ng', 'h'],
    ]);
  });

  it.each([
    ['commas', 'id_finger,username,nama_lengkap', ','],
    ['semicolons', 'id_finger;username;nama_lengkap', ';'],
    ['semicolons with a quoted comma', '"a,b";c;d', ';'],
  ])('finds the separator of a header with %s', (_case, line, separator) => {
    expect(separatorOf(line)).toBe(separator);
  });
});

describe('an import plan', () => {
  const file = (...lines: string[]) => lines.join('\r\n');

  // The last line finds the same employee despite its capitals. It is compared with the stored
  // data, not with the line above it.
  it('adds new user names, changes what differs, leaves equal lines alone', () => {
    const plan = planImport(
      file(
        HEADER,
        '11,budi,Budi Santoso,Keuangan,Staf,0811,budi@kampus.ac.id',
        '12,rina,Rina Wulandari,BAAK,Staf,,',
        '11b,BUDI,Budi Santoso,Rektorat,Kepala,0811,budi@kampus.ac.id',
      ),
      [BUDI],
    );
    expect(plan.fileErrors).toEqual([]);
    // An added line has neither changes nor errors, hence `undefined`.
    expect(plan.lines.map((line) => [line.line, line.outcome, line.changes ?? line.errors])).toEqual([
      [2, 'sama', []],
      [3, 'tambah', undefined],
      [4, 'ubah', ['id_finger', 'unit', 'jabatan']],
    ]);
    // The stored spelling of the user name is kept, not the file's "BUDI".
    expect(plan.lines[2].data).toMatchObject({ id: 1001, username: 'budi', unit: 'Rektorat' });
  });

  it.each([
    [
      'with a byte-order mark and semicolons',
      '\ufeffid_finger;username;nama_lengkap;unit;jabatan\n12;rina;Rina;BAAK;Staf',
    ],
    [
      'with upper-case column names in another order',
      'USERNAME,Unit,jabatan,nama_lengkap,id_finger\nrina,BAAK,Staf,Rina,12',
    ],
  ])('reads a file %s', (_case, text) => {
    expect(planImport(text, [BUDI]).lines).toEqual([
      {
        line: 2,
        outcome: 'tambah',
        data: {
          id: undefined,
          fingerId: '12',
          username: 'rina',
          fullName: 'Rina',
          unit: 'BAAK',
          position: 'Staf',
          phone: '',
          email: '',
          access: 'pegawai',
          teaches: 'T',
        },
      },
    ]);
  });

  // Phone and email are missing from this file and would be read as empty. Without the merge from
  // the stored employee, the line would count as a change that wipes both.
  it('keeps what a column the file leaves out holds', () => {
    const plan = planImport(
      file('username,id_finger,nama_lengkap,unit,jabatan', 'budi,11,Budi Santoso,Keuangan,Staf'),
      [BUDI],
    );
    expect(plan.lines[0].outcome).toBe('sama');
  });

  it('names each refused line with its reasons, and checks one line against the lines before it', () => {
    const plan = planImport(
      file(
        HEADER,
        '13,sari,Sari,BAAK,Staf,,',
        '13,dewi,Dewi,BAAK,Staf,,',
        '14,sari,Sari Lain,BAAK,Staf,,',
        ',tono,,BAAK,Staf,,',
        '15,tini,Tini,BAAK',
        '11,joko,Joko,BAAK,Staf,,',
        '',
      ),
      [BUDI],
    );
    expect(plan.lines.map((line) => [line.line, line.outcome, line.errors?.length ?? 0])).toEqual([
      [2, 'tambah', 0],
      [3, 'galat', 1],
      [4, 'galat', 1],
      [5, 'galat', 2],
      [6, 'galat', 1],
      [7, 'galat', 1],
    ]);
    expect(plan.lines[1].errors?.[0]).toContain('ID finger "13" sudah dipakai');
    expect(plan.lines[4].errors?.[0]).toContain('4 kolom, judul 7');
    expect(plan.lines[3]).toMatchObject({ username: 'tono' });
  });

  // Both rows have eight cells, so the refusal comes from the id: "budi" belongs to 1001, not
  // 1002.
  it("refuses a line whose id names someone other than its user name's owner", () => {
    const plan = planImport(file(`id_pegawai,${HEADER}`, '1002,11,budi,Budi,Keuangan,Staf,,'), [BUDI]);
    expect(plan.lines[0]).toMatchObject({ outcome: 'galat' });
  });

  // The message about having no employee lines appears only when nothing else is wrong, so an
  // empty file reports its missing columns instead.
  it.each([
    [
      'an unknown column',
      'username,id_finger,nama_lengkap,unit,jabatan,password\n',
      'tidak dikenal: password',
    ],
    [
      'a required column missing',
      'username,nama_lengkap,unit,jabatan\nx,y,z,w',
      'wajib tidak ada: id_finger',
    ],
    ['a column twice', `${HEADER},unit\n`, 'ganda: unit'],
    ['no employee lines', `${HEADER}\r\n`, 'tidak memuat baris'],
    ['an empty file', '', 'wajib tidak ada'],
  ])('refuses a file with %s as a whole', (_case, text, message) => {
    const plan = planImport(text, [BUDI]);
    expect(plan.lines).toEqual([]);
    expect(plan.fileErrors.join(' ')).toContain(message);
  });
});
