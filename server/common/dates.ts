import { localDay } from '../../contract/dates';

/** A YYYY-MM-DD text that names a real calendar day. */
export function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The YYYY-MM month asked for, or the local month of `now` when the text names none. */
export function askedMonth(asked: string | undefined, now: Date): string {
  return asked !== undefined && MONTH.test(asked) ? asked : localDay(now).slice(0, 7);
}
