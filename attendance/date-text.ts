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

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** The attendance time as the page shows it, e.g. "05 Maret 2021 07:04:09", in the device's local time. */
export function dateText(date: Date): string {
  const day = twoDigits(date.getDate());
  const month = MONTH_NAMES[date.getMonth()];
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':');
  return `${day} ${month} ${date.getFullYear()} ${time}`;
}
