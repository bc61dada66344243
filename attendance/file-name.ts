import { asJoinedText } from '../contract/endpoint';

/** Marks taken out of the date text, each time the first one still there. */
const REMOVED_MARKS = ['/', '/', ' ', ':', ':', '-'] as const;

/**
 * The attendance photo's file name: the employee id, "_", and the frozen date text without its first
 * two slashes, first blank, first two colons and first dash ("05 Maret 2021 07:04:09" keeps two blanks).
 */
export function attendanceFileName(employeeId: string | null, date: string): string {
  let rest = date;
  for (const mark of REMOVED_MARKS) rest = rest.replace(mark, '');
  return `${asJoinedText(employeeId)}_${rest}`;
}
