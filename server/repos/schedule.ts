import type { Db } from './database';

export function createScheduleRepo(db: Db) {
  const rules = db.prepare<[number], { rule: string }>('SELECT rule FROM wfh_schedule WHERE employee_id = ?');
  const add = db.prepare('INSERT INTO wfh_schedule (employee_id, rule) VALUES (?, ?)');
  return {
    rules: (employeeId: number): string[] => rules.all(employeeId).map((row) => row.rule),
    add: (employeeId: number, rule: string): void => {
      add.run(employeeId, rule);
    },
  };
}

export type ScheduleRepo = ReturnType<typeof createScheduleRepo>;
