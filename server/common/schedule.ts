import { localDay } from '../../contract/dates';
import { isCalendarDay } from './dates';

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** The rule as it is kept: "today" becomes the date it was written on, so the schedule stays put. */
export function normaliseRule(rule: string, today: Date): string {
  const text = rule.trim().toLowerCase();
  if (text === 'today') return localDay(today);
  if (text === 'every day' || text === 'every weekday' || WEEKDAYS.includes(text) || isCalendarDay(text))
    return text;
  throw new Error(`unknown home-working rule "${rule}"`);
}

export function isScheduled(rules: string[], date: Date): boolean {
  const weekday = date.getDay();
  const day = localDay(date);
  return rules.some(
    (rule) =>
      rule === 'every day' ||
      (rule === 'every weekday' && weekday >= 1 && weekday <= 5) ||
      rule === WEEKDAYS[weekday] ||
      rule === day,
  );
}
