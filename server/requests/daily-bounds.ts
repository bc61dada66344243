import type { ServerContext } from './context';
import type { GrowingList } from '../repos/daily-entries';

/** "Batas catatan kerja hari ini sudah tercapai (100). Silakan lanjutkan besok." */
export const dailyBoundMessage = (label: string, bound: number): string =>
  `Batas ${label} hari ini sudah tercapai (${bound}). Silakan lanjutkan besok.`;

/**
 * Whether the employee has added `dailyMaxEntries` to the list on the server's calendar day of `now`
 * already. The check and the insert that follows it run in one step, so parallel saves cannot pass it.
 */
export function dailyBoundReached(
  context: ServerContext,
  list: GrowingList,
  employeeId: number,
  now: Date,
): boolean {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  return context.repos.dailyEntries.added(list, employeeId, from, to) >= context.settings.dailyMaxEntries;
}
