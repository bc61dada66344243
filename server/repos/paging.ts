import type { Queries } from './sql';

/**
 * Lists are read a page at a time, newest first, by keyset: a page ends with a cursor naming its last
 * row's sort key and id, and the next page starts right after it. The cost of a page does not grow with
 * the number of rows behind it.
 */
export interface ListPage<T> {
  rows: T[];
  /** The cursor of the next (older) page; undefined on the last page. */
  next: string | undefined;
}

export const PAGE_SIZE = 20;

/** A row's place in a newest-first list: its sort key (a day or a time) and its id. */
export interface Cursor<K extends string | number> {
  key: K;
  id: number;
}

const DAY = /^(\d{4}-\d{2}-\d{2})_([1-9]\d{0,15})$/;
const TIME = /^(\d{1,15})_([1-9]\d{0,15})$/;

const cursorText = (cursor: Cursor<string | number>): string => `${cursor.key}_${cursor.id}`;

export function parseDayCursor(text: string): Cursor<string> | undefined {
  const match = DAY.exec(text);
  return match ? { key: match[1], id: Number(match[2]) } : undefined;
}

export function parseTimeCursor(text: string): Cursor<number> | undefined {
  const match = TIME.exec(text);
  return match ? { key: Number(match[1]), id: Number(match[2]) } : undefined;
}

/** Cuts the one row read beyond the page off and names the cursor after the page's last row. */
function pageOf<T extends { id: number }>(
  rows: T[],
  limit: number,
  keyOf: (row: T) => string | number,
): ListPage<T> {
  if (rows.length <= limit) return { rows, next: undefined };
  const shown = rows.slice(0, limit);
  const last = shown[shown.length - 1];
  return { rows: shown, next: cursorText({ key: keyOf(last), id: last.id }) };
}

export interface PageRequest {
  /** Rows per page; PAGE_SIZE when not given. */
  limit?: number;
  /** The cursor a previous page gave; the first page when not given. */
  after?: string;
}

export interface PagerShape<T, K extends string | number> {
  /** `SELECT … FROM …` of the rows, without WHERE. */
  select: string;
  /** The column of the owning employee, the sort key's column and the id column, as the query names them. */
  employeeColumn: string;
  keyColumn: string;
  idColumn: string;
  keyOf: (row: T) => K;
  parse: (text: string) => Cursor<K> | undefined;
}

/**
 * Reads one employee's rows a page at a time, newest key first. Each query is served by an index on
 * (employee, key, id), so a page costs the same at a hundred rows and at a hundred thousand.
 */
export function createPager<T extends { id: number }, K extends string | number>(
  q: Queries,
  shape: PagerShape<T, K>,
): (employeeId: number, request?: PageRequest) => Promise<ListPage<T> | undefined> {
  const order = `ORDER BY ${shape.keyColumn} DESC, ${shape.idColumn} DESC LIMIT ?`;
  const first = `${shape.select} WHERE ${shape.employeeColumn} = ? ${order}`;
  const after = `${shape.select} WHERE ${shape.employeeColumn} = ? AND (${shape.keyColumn}, ${shape.idColumn}) < (?, ?) ${order}`;
  return async (employeeId, { limit = PAGE_SIZE, after: text } = {}) => {
    if (text === undefined) return pageOf(await q.all<T>(first, [employeeId, limit + 1]), limit, shape.keyOf);
    const cursor = shape.parse(text);
    if (!cursor) return undefined;
    return pageOf(await q.all<T>(after, [employeeId, cursor.key, cursor.id, limit + 1]), limit, shape.keyOf);
  };
}
