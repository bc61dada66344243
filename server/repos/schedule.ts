/*
 * Keeps home-working rules as text per employee, stored just as given (the seed normalises them
 * first) and read back in id order; no rules gives an empty list.
 */
import type { Queries } from './sql';

const RULES = 'SELECT rule FROM wfh_schedule WHERE employee_id = ? ORDER BY id';
const ADD = 'INSERT INTO wfh_schedule (employee_id, rule) VALUES (?, ?)';

export function createScheduleRepo(q: Queries) {
  return {
    rules: async (employeeId: number): Promise<string[]> =>
      (await q.all<{ rule: string }>(RULES, [employeeId])).map((row) => row.rule),
    async add(employeeId: number, rule: string) {
      await q.run(ADD, [employeeId, rule]);
    },
  };
}

export type ScheduleRepo = ReturnType<typeof createScheduleRepo>;
