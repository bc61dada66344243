// How the system writes a day and a moment, in the local time of whoever writes it: the attendance time
// the app puts on its page, the days the server stores and shows, and the day the server check asks for.

const MONTH_NAMES = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** "05" for 5: at least two digits. */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar day of a moment as YYYY-MM-DD. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** "07:04:09", the local time of day of a moment. */
export function timeText(date: Date): string {
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':');
}

/** "05 Maret 2021" for the YYYY-MM-DD day 2021-03-05. */
export function dayText(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return `${twoDigits(date)} ${MONTH_NAMES[month - 1]} ${year}`;
}

/** "05 Maret 2021 07:04:09", a moment as the attendance page shows it. */
export function dateText(date: Date): string {
  return `${twoDigits(date.getDate())} ${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()} ${timeText(date)}`;
}
