// The request kinds of the attendance server, each with its fields in the order they are sent. The app
// fills them from its session store and pages; the server check fills them from its own test session.
import { ATTENDANCE_UPLOAD_SCRIPT, FORM_UPLOAD_SCRIPT, type Fields, type WireValue } from './endpoint';

/** The `aksi` word of each request kind that has one. */
export const AKSI = {
  signIn: 'login',
  tokenCheck: 'token',
  homeWorking: 'WFH',
  attendanceSave: 'SimpanAbsen',
  workLogSave: 'SimpanCKH',
} as const;

/** The fields of the login form `myForm`, in the order the sign-in sends them. */
export const SIGN_IN_FIELDS = [
  'aksi',
  'versi',
  'model',
  'uuid',
  'manufactur',
  'serial',
  'username',
  'password',
] as const;

export type SignInValues = Record<Exclude<(typeof SIGN_IN_FIELDS)[number], 'aksi'>, WireValue>;

export function signInRequest(values: SignInValues): Fields {
  return SIGN_IN_FIELDS.map((name) => [name, name === 'aksi' ? AKSI.signIn : values[name]]);
}

/** The token check and the connection probe send the same request. */
export function tokenCheckRequest(values: { token: WireValue; id: WireValue; versi: WireValue }): Fields {
  return [
    ['aksi', AKSI.tokenCheck],
    ['token', values.token],
    ['id', values.id],
    ['versi', values.versi],
  ];
}

export interface PageSession {
  id_pegawai: WireValue;
  token: WireValue;
  hak_akses: WireValue;
}

/** A page fetch: `halaman` alone without an employee, else with the employee's session and access. */
export function pageFetchRequest(halaman: string, session: PageSession | null): Fields {
  const fields: Fields = [['halaman', halaman]];
  if (session) {
    fields.push(
      ['id_pegawai', session.id_pegawai],
      ['token', session.token],
      ['hak_akses', session.hak_akses],
    );
  }
  return fields;
}

export interface EmployeeSession {
  id_pegawai: WireValue;
  token: WireValue;
}

export function homeWorkingQuery(session: EmployeeSession): Fields {
  return [
    ['aksi', AKSI.homeWorking],
    ['id_pegawai', session.id_pegawai],
    ['token', session.token],
  ];
}

export function attendanceSaveRequest(
  values: EmployeeSession & { id_finger: WireValue; ip: string; koordinat: string; file: string },
): Fields {
  return [
    ['aksi', AKSI.attendanceSave],
    ['id_pegawai', values.id_pegawai],
    ['id_finger', values.id_finger],
    ['ip', values.ip],
    ['koordinat', values.koordinat],
    ['file', values.file],
    ['token', values.token],
  ];
}

/** The unit goes before the quantity. */
export function workLogSaveRequest(
  values: EmployeeSession & { tanggal: string; jumlah: string; satuan: string; uraian: string },
): Fields {
  return [
    ['aksi', AKSI.workLogSave],
    ['id_pegawai', values.id_pegawai],
    ['tanggal', values.tanggal],
    ['satuan', values.satuan],
    ['jumlah', values.jumlah],
    ['uraian', values.uraian],
    ['token', values.token],
  ];
}

/** A deletion has no `aksi`: the server tells it by `hapus`, the page the record is listed on. */
export function deletionRequest(values: EmployeeSession & { hapus: WireValue; id: WireValue }): Fields {
  return [
    ['hapus', values.hapus],
    ['id', values.id],
    ['id_pegawai', values.id_pegawai],
    ['token', values.token],
  ];
}

/** A photo upload: the script under the documents base, its query, and the text fields beside the photo. */
export interface PhotoUpload {
  script: string;
  query: Fields;
  fields: Fields;
}

export function formPhotoUpload(
  values: EmployeeSession & { halaman: string; nama_file: string },
): PhotoUpload {
  return {
    script: FORM_UPLOAD_SCRIPT,
    query: [
      ['id_pegawai', values.id_pegawai],
      ['halaman', values.halaman],
      ['file', values.nama_file],
    ],
    fields: [
      ['firstname', 'KIRVANO'],
      ['lastname', 'Upload'],
      ['workplace', 'kantor'],
      ['token', values.token],
    ],
  };
}

export function attendancePhotoUpload(values: EmployeeSession & { file: string }): PhotoUpload {
  return {
    script: ATTENDANCE_UPLOAD_SCRIPT,
    query: [
      ['id_pegawai', values.id_pegawai],
      ['file', values.file],
    ],
    fields: [
      ['value1', 'Absen'],
      ['value2', 'KIRVANO'],
      ['token', values.token],
    ],
  };
}
