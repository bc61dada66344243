/**
 * The longest text each field may carry, in characters (UTF-16 code units). Longer input is refused in
 * the way its form refuses anything else, never cut short silently.
 */
export const TEXT_LIMITS = {
  username: 100,
  password: 1024,
  uuid: 200,
  /** Attendance position ("koordinat"). */
  position: 200,
  /** The save flow's file text. */
  fileName: 200,
  workUnit: 50,
  workDescription: 2000,
  wfhReason: 1000,
  requestDescription: 1000,
  scan: 4000,
} as const;

/** "Uraian pekerjaan paling banyak 2000 karakter." */
export const tooLongMessage = (label: string, limit: number): string =>
  `${label} paling banyak ${limit} karakter.`;
