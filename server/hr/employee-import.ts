// Employees from a spreadsheet's CSV: UTF-8 with or without a byte-order mark, separated by commas or
// by semicolons (as spreadsheets in Indonesian locales write them), with the form's columns in any order.
import {
  checkEmployeeFields,
  DATA_COLUMNS,
  EMPLOYEE_COLUMNS,
  uniquenessErrors,
  type EmployeeColumn,
  type EmployeeData,
  type FieldErrors,
  type OtherEmployee,
  type RawFields,
} from './employee-fields';
import type { StaffRow } from '../repos/staff';

const IMPORT_MAX_ROWS = 2000;

/** Splits CSV text into records of fields; quoted fields may hold separators, quotes and line breaks. */
export function parseCsv(text: string, separator: ',' | ';'): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let fieldText = '';
  let quoted = false;
  let at = 0;
  while (at < text.length) {
    const character = text[at];
    if (quoted) {
      if (character === '"') {
        if (text[at + 1] === '"') {
          fieldText += '"';
          at += 2;
          continue;
        }
        quoted = false;
      } else fieldText += character;
      at += 1;
      continue;
    }
    if (character === '"' && fieldText === '') quoted = true;
    else if (character === separator) {
      record.push(fieldText);
      fieldText = '';
    } else if (character === '\r' || character === '\n') {
      record.push(fieldText);
      records.push(record);
      record = [];
      fieldText = '';
      if (character === '\r' && text[at + 1] === '\n') at += 1;
    } else fieldText += character;
    at += 1;
  }
  if (fieldText !== '' || record.length > 0) {
    record.push(fieldText);
    records.push(record);
  }
  return records;
}

/** The separator of the header line: the one of the two that it uses more often outside quotes. */
export function separatorOf(headerLine: string): ',' | ';' {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (const character of headerLine) {
    if (character === '"') quoted = !quoted;
    else if (!quoted && character === ',') commas += 1;
    else if (!quoted && character === ';') semicolons += 1;
  }
  return semicolons > commas ? ';' : ',';
}

export interface ImportLine {
  /** The line's number in the file, the header being line 1. */
  line: number;
  outcome: 'tambah' | 'ubah' | 'sama' | 'galat';
  data?: EmployeeData;
  /** The id of the employee that an 'ubah' or 'sama' line names. */
  employeeId?: number;
  /** The user name a refused line gives, to find it by. */
  username?: string;
  /** The columns an 'ubah' line changes. */
  changes?: string[];
  errors?: string[];
}

export interface ImportPlan {
  /** What makes the whole file unreadable; empty when its lines could be read. */
  fileErrors: string[];
  lines: ImportLine[];
}

/** An employee as the store holds them. */
export type ExistingEmployee = Omit<StaffRow, 'retiredAt'>;

type ComparedKey = 'fingerId' | 'fullName' | 'unit' | 'position' | 'phone' | 'email' | 'access' | 'teaches';

// The user name finds the employee a line is about, so it is no field to compare.
const COMPARED = DATA_COLUMNS.filter(
  (entry): entry is [ComparedKey, EmployeeColumn] => entry[0] !== 'username',
);

const messages = (errors: FieldErrors): string[] =>
  Object.values(errors).filter((text) => text !== undefined);

/**
 * What a file would do: a line whose user name is new adds an employee, one whose user name exists
 * changes that employee where it differs (and does nothing where it does not), so that the same file
 * imported twice changes nothing the second time. Passwords are not part of a file: new employees get
 * one generated when the file is applied.
 */
export function planImport(text: string, existing: readonly ExistingEmployee[]): ImportPlan {
  const body = text.startsWith('\ufeff') ? text.slice(1) : text;
  const firstBreak = body.search(/\r|\n/);
  const separator = separatorOf(firstBreak === -1 ? body : body.slice(0, firstBreak));
  const records = parseCsv(body, separator);
  const header = (records[0] ?? []).map((name) => name.trim().toLowerCase());
  const fileErrors: string[] = [];
  const known = EMPLOYEE_COLUMNS as readonly string[];
  const unknown = header.filter((name) => name !== '' && !known.includes(name));
  if (unknown.length) fileErrors.push(`Kolom tidak dikenal: ${unknown.join(', ')}.`);
  const required = ['id_finger', 'username', 'nama_lengkap', 'unit', 'jabatan'];
  const missing = required.filter((name) => !header.includes(name));
  if (missing.length) fileErrors.push(`Kolom wajib tidak ada: ${missing.join(', ')}.`);
  const repeated = header.filter((name, index) => name !== '' && header.indexOf(name) !== index);
  if (repeated.length) fileErrors.push(`Kolom ganda: ${[...new Set(repeated)].join(', ')}.`);
  if (records.length - 1 > IMPORT_MAX_ROWS)
    fileErrors.push(`Berkas memuat lebih dari ${IMPORT_MAX_ROWS} baris pegawai.`);
  if (records.length <= 1 && fileErrors.length === 0) fileErrors.push('Berkas tidak memuat baris pegawai.');
  if (fileErrors.length) return { fileErrors, lines: [] };

  // The lines above count as others too, so that one file cannot add a user name twice.
  const others: OtherEmployee[] = [...existing];
  const byUsername = new Map(existing.map((employee) => [employee.username.toLowerCase(), employee]));
  const lines: ImportLine[] = [];
  records.slice(1).forEach((record, index) => {
    const line = index + 2;
    if (record.every((cell) => cell.trim() === '')) return;
    if (record.length !== header.length) {
      lines.push({
        line,
        outcome: 'galat',
        errors: [`Baris memuat ${record.length} kolom, judul ${header.length}.`],
      });
      return;
    }
    const raw: RawFields = Object.fromEntries(header.map((name, column) => [name, record[column]]));
    const checked = checkEmployeeFields(raw);
    if (!checked.ok) {
      lines.push({
        line,
        outcome: 'galat',
        username: raw.username?.trim(),
        errors: messages(checked.errors),
      });
      return;
    }
    const data = checked.value;
    const current = byUsername.get(data.username.toLowerCase());
    if (current && data.id !== undefined && data.id !== current.id) {
      lines.push({
        line,
        outcome: 'galat',
        errors: [`Nama pengguna "${data.username}" milik ID pegawai ${current.id}, bukan ${data.id}.`],
      });
      return;
    }
    const clash = messages(uniquenessErrors(data, others, current?.id));
    if (clash.length) {
      lines.push({ line, outcome: 'galat', errors: clash });
      return;
    }
    others.push({ id: current?.id ?? data.id ?? -line, fingerId: data.fingerId, username: data.username });
    if (!current) {
      lines.push({ line, outcome: 'tambah', data });
      return;
    }
    // A column the file leaves out keeps what the employee has.
    const given = (column: string) => header.includes(column);
    const merged: EmployeeData = { ...data, id: current.id, username: current.username };
    for (const [key, column] of COMPARED) if (!given(column)) merged[key] = current[key];
    const changes = COMPARED.filter(([key]) => merged[key] !== current[key]).map(([, column]) => column);
    lines.push({
      line,
      outcome: changes.length ? 'ubah' : 'sama',
      data: merged,
      employeeId: current.id,
      changes,
    });
  });
  return { fileErrors, lines };
}
