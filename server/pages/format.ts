import { dayText, localDay, twoDigits } from '../../contract/dates';

const WEEKDAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/** "07:04", the clock time of a moment. */
export function clockTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

// Pages name the same few days over and over (today above all): each day's words are made once.
const DAYS_KEPT = 1024;
const dayWords = new Map<string, string>();

/** "Rabu, 05 Maret 2025" for a YYYY-MM-DD day. */
export function longDay(day: string): string {
  let words = dayWords.get(day);
  if (words === undefined) {
    const [year, month, date] = day.split('-').map(Number);
    const weekday = new Date(Date.UTC(year, month - 1, date)).getUTCDay();
    words = `${WEEKDAYS[weekday]}, ${dayText(day)}`;
    if (dayWords.size >= DAYS_KEPT) dayWords.clear();
    dayWords.set(day, words);
  }
  return words;
}

/** "Rabu, 05 Maret 2025 pukul 07:04" for a moment. */
export function longMoment(date: Date): string {
  return `${longDay(localDay(date))} pukul ${clockTime(date)}`;
}

export interface Position {
  latitude: number;
  longitude: number;
}

const NUMBER = '(-?\\d+(?:\\.\\d+)?(?:e-?\\d+)?)';
const POSITION_TEXT = new RegExp(`^${NUMBER} - ${NUMBER}$`);

/**
 * The app writes a position as "longitude - latitude" (longitude first). Anything else, an empty text
 * included, is no position.
 */
export function parsePosition(text: string): Position | undefined {
  const match = POSITION_TEXT.exec(text.trim());
  if (!match) return undefined;
  const longitude = Number(match[1]);
  const latitude = Number(match[2]);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

function degrees(value: number): string {
  return `${String(Number(Math.abs(value).toFixed(5))).replace('.', ',')}°`;
}

/** "2,5° LS, 140,7° BT": latitude first, with the hemisphere in words as Indonesian maps write it. */
export function readablePosition(position: Position): string {
  const north = position.latitude >= 0 ? 'LU' : 'LS';
  const east = position.longitude >= 0 ? 'BT' : 'BB';
  return `${degrees(position.latitude)} ${north}, ${degrees(position.longitude)} ${east}`;
}

export function mapAddress(position: Position): string {
  const lat = String(position.latitude);
  const lon = String(position.longitude);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
}
