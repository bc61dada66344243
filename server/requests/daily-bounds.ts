import type { Repos } from '../repos';
import type { GrowingList } from '../repos/daily-entries';
import type { Settings } from '../settings/options';

/** "Batas catatan kerja hari ini sudah tercapai (100). Silakan lanjutkan besok." */
export const dailyBoundMessage = (label: string, bound: number): string =>
  `Batas ${label} hari ini sudah tercapai (${bound}). Silakan lanjutkan besok.`;

/**
 * Whether the employee has added `dailyMaxEntries` to the list on the server's calendar day of `now`
 * already. The check and the insert that follows it run in one transaction that holds `dailyLock`, so
 * parallel saves, in any process, cannot pass it.
 */
export async function dailyBoundReached(
  repos: Repos,
  settings: Settings,
  list: GrowingList,
  employeeId: number,
  now: Date,
): Promise<boolean> {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  return (await repos.dailyEntries.added(list, employeeId, from, to)) >= settings.dailyMaxEntries;
}

/** The lock of one employee's additions to one list. */
export const dailyLock = (list: GrowingList, employeeId: number): string => `daily:${list}:${employeeId}`;
