// How the attendance server's answers are read: the members of the JSON answers, the truth value of
// `status`, and the zero rule of the home-working query.

/**
 * What a member of a JSON answer must hold: `truth` any value (read by `statusReadsTrue`), `text` a string
 * or a number (stored as its text), `key` a non-empty text (an id or a token), `json` any JSON value.
 */
export type MemberType = 'truth' | 'text' | 'key' | 'json';

/** The members of an accepted sign-in that the app stores as text, in the order it stores them. */
export const SIGN_IN_TEXT_MEMBERS = ['id_pegawai', 'id_finger', 'nama_lengkap', 'token'] as const;

/** The members of an accepted sign-in. `data` is stored as its JSON text. */
export const SIGN_IN_MEMBERS: Record<string, MemberType> = {
  status: 'truth',
  id_pegawai: 'key',
  id_finger: 'text',
  nama_lengkap: 'text',
  token: 'key',
  data: 'json',
};

/** What an accepted token check carries, stored in this order under the same names. */
export const PROFILE_KEYS = [
  'dokumen',
  'nama_unit',
  'hp',
  'ip',
  'email',
  'foto_pegawai',
  'hak_akses',
  'mengajar',
  'menu',
  'footer',
  'foto',
] as const;

export const TOKEN_CHECK_MEMBERS: Record<string, MemberType> = {
  status: 'truth',
  ...Object.fromEntries(PROFILE_KEYS.map((key) => [key, 'text'])),
};

/** A refused sign-in or token check: a false `status` and the server's message. */
export const REFUSAL_MEMBERS: Record<string, MemberType> = { status: 'truth', pesan: 'text' };

/** Separator of the allowed public addresses in the token check's `ip`. */
export const ADDRESS_SEPARATOR = ';';

/**
 * The text stored for a member of a server answer: a string as it is, a number or boolean as its text,
 * any other JSON value as its JSON text, and a missing or null member as the empty text.
 */
export function memberText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Truth value of an answer's `status`: false, 0, "", null and a missing member are false. */
export function statusReadsTrue(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

export function isJsonType(contentType: string): boolean {
  const media = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return media === 'application/json' || media.endsWith('+json');
}

// A decimal numeral whose digits are all zeros, or a zero with a base prefix (no sign allowed there).
const DECIMAL_ZERO = /^[+-]?(?:0+(?:\.0*)?|\.0+)(?:[eE][+-]?\d+)?$/;
const PREFIXED_ZERO = /^0[xXoObB]0+$/;

/**
 * Whether a home-working answer reads as zero ("not scheduled"). `trim` removes exactly the white space
 * meant here: blanks, tabs, form feeds, line breaks incl. U+2028/U+2029, the Unicode space separators
 * and the byte-order mark.
 */
export function readsAsZero(text: string): boolean {
  const rest = text.trim();
  return rest === '' || DECIMAL_ZERO.test(rest) || PREFIXED_ZERO.test(rest);
}

/**
 * Reads the home-working query's answer: true when the employee is not scheduled. An answer marked as
 * JSON is read as JSON (a number by its value, a string by the zero rule, any other value as
 * scheduled); undefined when so marked and it does not parse, which fails the query.
 */
export function readHomeWorking(contentType: string, body: string): boolean | undefined {
  if (!isJsonType(contentType)) return readsAsZero(body);
  let value: unknown;
  try {
    value = JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'string') return readsAsZero(value);
  return false;
}
