// An employee as HR types it: the fields that the sign-in and token-check answers carry, under the
// names those answers give them, checked by the rules the app relies on.
import type { EmployeeData } from '../repos/staff';

export type { EmployeeData };

/** The access values the app's pages know. */
export const ACCESS_VALUES = ['pegawai'] as const;
/** "Y" for an employee who teaches, "T" for one who does not. */
const TEACHES_VALUES = ['Y', 'T'] as const;

const FIELD_LIMITS = {
  id_finger: 50,
  username: 100,
  nama_lengkap: 100,
  unit: 100,
  jabatan: 100,
  hp: 30,
  email: 100,
} as const;

export const PASSWORD_MIN = 8;
const PASSWORD_MAX = 1024;

/** The form's and the import file's columns, in their order. */
export const EMPLOYEE_COLUMNS = [
  'id_pegawai',
  'id_finger',
  'username',
  'nama_lengkap',
  'unit',
  'jabatan',
  'hp',
  'email',
  'hak_akses',
  'mengajar',
] as const;

export type EmployeeColumn = (typeof EMPLOYEE_COLUMNS)[number];

/** Each field of an employee's data with the form's and the import file's column for it, in their order. */
export const DATA_COLUMNS: [keyof EmployeeData, EmployeeColumn][] = [
  ['fingerId', 'id_finger'],
  ['username', 'username'],
  ['fullName', 'nama_lengkap'],
  ['unit', 'unit'],
  ['position', 'jabatan'],
  ['phone', 'hp'],
  ['email', 'email'],
  ['access', 'hak_akses'],
  ['teaches', 'mengajar'],
];

export const COLUMN_LABELS: Record<EmployeeColumn, string> = {
  id_pegawai: 'ID pegawai',
  id_finger: 'ID finger',
  username: 'Nama pengguna',
  nama_lengkap: 'Nama lengkap',
  unit: 'Unit',
  jabatan: 'Jabatan',
  hp: 'Nomor HP',
  email: 'Email',
  hak_akses: 'Hak akses',
  mengajar: 'Mengajar',
};

export type FieldErrors = Partial<Record<EmployeeColumn | 'password', string>>;

export type Checked<T> = { ok: true; value: T } | { ok: false; errors: FieldErrors };

const CONTROL = /\p{Cc}/u;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const ID = /^[1-9]\d{0,11}$/;

/** A field as sent: text, or nothing. Surrounding spaces are not part of any value. */
export type RawFields = Partial<Record<string, string | undefined>>;

function textField(
  raw: RawFields,
  name: Exclude<EmployeeColumn, 'id_pegawai' | 'hak_akses' | 'mengajar'>,
  errors: FieldErrors,
  required: boolean,
): string {
  const value = (raw[name] ?? '').trim();
  const label = COLUMN_LABELS[name];
  if (value === '') {
    if (required) errors[name] = `${label} wajib diisi.`;
  } else if (value.length > FIELD_LIMITS[name]) {
    errors[name] = `${label} paling banyak ${FIELD_LIMITS[name]} karakter.`;
  } else if (CONTROL.test(value)) {
    errors[name] = `${label} memuat karakter yang tidak sah.`;
  }
  return value;
}

/**
 * Checks an employee's fields on their own; uniqueness against the others is the store's to check
 * (see `uniquenessErrors`).
 */
export function checkEmployeeFields(raw: RawFields): Checked<EmployeeData> {
  const errors: FieldErrors = {};
  const idText = (raw.id_pegawai ?? '').trim();
  let id: number | undefined;
  if (idText !== '') {
    if (ID.test(idText)) id = Number(idText);
    else errors.id_pegawai = 'ID pegawai harus bilangan bulat positif.';
  }
  const fingerId = textField(raw, 'id_finger', errors, true);
  const username = textField(raw, 'username', errors, true);
  if (!errors.username && /\s/.test(username)) errors.username = 'Nama pengguna tidak boleh memuat spasi.';
  const fullName = textField(raw, 'nama_lengkap', errors, true);
  const unit = textField(raw, 'unit', errors, true);
  const position = textField(raw, 'jabatan', errors, true);
  const phone = textField(raw, 'hp', errors, false);
  const email = textField(raw, 'email', errors, false);
  if (!errors.email && email !== '' && !EMAIL.test(email)) errors.email = 'Email tidak sah.';
  const access = (raw.hak_akses ?? '').trim() || ACCESS_VALUES[0];
  if (!(ACCESS_VALUES as readonly string[]).includes(access))
    errors.hak_akses = `Hak akses harus salah satu dari: ${ACCESS_VALUES.join(', ')}.`;
  const teaches = (raw.mengajar ?? '').trim().toUpperCase() || 'T';
  if (!(TEACHES_VALUES as readonly string[]).includes(teaches)) errors.mengajar = 'Mengajar harus Y atau T.';
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    value: { id, fingerId, username, fullName, unit, position, phone, email, access, teaches },
  };
}

/** A password that HR types twice. */
export function checkNewPassword(password: string, repeated: string): string | undefined {
  if (password.length < PASSWORD_MIN) return `Kata sandi paling sedikit ${PASSWORD_MIN} karakter.`;
  if (password.length > PASSWORD_MAX) return `Kata sandi paling banyak ${PASSWORD_MAX} karakter.`;
  if (password !== repeated) return 'Kedua kata sandi tidak sama.';
  return undefined;
}

export interface OtherEmployee {
  id: number;
  fingerId: string;
  username: string;
}

/**
 * The uniqueness rules: a user name (compared without regard to case, as people type it) and a finger
 * id belong to one employee at most, retired ones included, so that history keeps one owner.
 * `self` is the employee being changed, undefined for a new one.
 */
export function uniquenessErrors(
  data: EmployeeData,
  others: readonly OtherEmployee[],
  self: number | undefined,
): FieldErrors {
  const errors: FieldErrors = {};
  for (const other of others) {
    if (other.id === self) continue;
    if (self === undefined && data.id !== undefined && other.id === data.id)
      errors.id_pegawai = `ID pegawai ${data.id} sudah dipakai.`;
    if (other.username.toLowerCase() === data.username.toLowerCase())
      errors.username = `Nama pengguna "${data.username}" sudah dipakai.`;
    if (other.fingerId === data.fingerId) errors.id_finger = `ID finger "${data.fingerId}" sudah dipakai.`;
  }
  return errors;
}

const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * A password for HR to hand over once: 16 characters from letters and digits that are hard to mix up,
 * drawn from `randomBytes` without bias.
 */
export function generatedPassword(randomBytes: (size: number) => Uint8Array): string {
  let text = '';
  while (text.length < 16) {
    for (const byte of randomBytes(32)) {
      // 56 symbols: bytes of 224 and above would favour the first ones.
      if (byte < 224 && text.length < 16) text += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
    }
  }
  return text;
}
