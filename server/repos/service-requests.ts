import type { Queries } from './sql';
import { createPager, parseTimeCursor } from './paging';

export interface ServiceRequest {
  id: number;
  employeeId: number;
  description: string;
  slot: string;
  createdAt: number;
  photo: string | null;
  /** Sent from a page that showed a photo: the photo is on its way while its slot is open. */
  photoExpected: number;
  slotOpenedAt: number;
}

const INSERT = `INSERT INTO service_requests (employee_id, description, slot, created_at, photo_expected)
  VALUES (?, ?, ?, ?, ?) RETURNING id`;
const SELECT = `SELECT r.id, r.employee_id AS "employeeId", r.description, r.slot, r.created_at AS "createdAt",
    p.stored_name AS photo, r.photo_expected AS "photoExpected",
    COALESCE(s.created_at, r.created_at) AS "slotOpenedAt"
  FROM service_requests r LEFT JOIN photos p ON p.slot = r.slot LEFT JOIN upload_slots s ON s.name = r.slot`;
const LIST = `${SELECT} WHERE r.employee_id = ? ORDER BY r.created_at DESC, r.id DESC`;

export function createServiceRequestRepo(q: Queries) {
  return {
    insert: async (
      employeeId: number,
      description: string,
      slot: string,
      now: number,
      photoExpected = false,
    ): Promise<number> =>
      Number(
        (await q.get<{ id: number }>(INSERT, [employeeId, description, slot, now, photoExpected ? 1 : 0]))
          ?.id,
      ),
    /** Every request, newest first (tests and tools only: pages read `page`). */
    list: (employeeId: number): Promise<ServiceRequest[]> => q.all<ServiceRequest>(LIST, [employeeId]),
    /** One page of requests, newest first; undefined for a cursor no page gave out. */
    page: createPager<ServiceRequest, number>(q, {
      select: SELECT,
      employeeColumn: 'r.employee_id',
      keyColumn: 'r.created_at',
      idColumn: 'r.id',
      keyOf: (row) => row.createdAt,
      parse: parseTimeCursor,
    }),
  };
}

export type ServiceRequestRepo = ReturnType<typeof createServiceRequestRepo>;
