import type { Db } from '../database';

export interface ServiceRequest {
  id: number;
  employeeId: number;
  description: string;
  slot: string;
  createdAt: number;
  photo: string | null;
}

export function createServiceRequestRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO service_requests (employee_id, description, slot, created_at) VALUES (?, ?, ?, ?)',
  );
  const list = db.prepare<[number], ServiceRequest>(
    `SELECT r.id, r.employee_id AS employeeId, r.description, r.slot, r.created_at AS createdAt, p.stored_name AS photo
     FROM service_requests r LEFT JOIN photos p ON p.slot = r.slot
     WHERE r.employee_id = ? ORDER BY r.created_at DESC, r.id DESC`,
  );
  return {
    insert: (employeeId: number, description: string, slot: string, now: number): number =>
      Number(insert.run(employeeId, description, slot, now).lastInsertRowid),
    list: (employeeId: number): ServiceRequest[] => list.all(employeeId),
  };
}

export type ServiceRequestRepo = ReturnType<typeof createServiceRequestRepo>;
