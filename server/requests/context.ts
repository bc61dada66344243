import type { FastifyReply, FastifyRequest } from 'fastify';
import { plainAddress } from '../common/addresses';
import type { Database, Transaction } from '../repos/sql';
import type { Settings } from '../settings/options';
import type { Repos } from '../repos';
import type { Employee } from '../repos/employees';
import { hashToken } from '../common/tokens';

export interface ServerContext {
  settings: Settings;
  /** The one way to the database that statements and transactions go through. */
  sql: Database;
  repos: Repos;
  /**
   * Runs `work` in one transaction with the repositories over it: what it writes takes effect together
   * or not at all. It awaits only its own statements (no file, no password check), since on SQLite every
   * other statement of the process waits while it runs.
   */
  transaction<T>(work: (repos: Repos, tx: Transaction) => Promise<T>): Promise<T>;
  photosDir: string;
  /** A stored hash that no password matches: unknown users cost as much as known ones. */
  decoyHash: string;
  /** Runs the sign-ins of one user name and address one after another; undefined when too many wait. */
  signInQueue: <T>(key: string, work: () => Promise<T>) => Promise<T> | undefined;
}

export type Answer =
  | { type: 'json'; body: Record<string, unknown>; status?: number }
  | { type: 'html'; body: string; status?: number }
  | { type: 'text'; body: string; status?: number };

export const json = (body: Record<string, unknown>): Answer => ({ type: 'json', body });
export const text = (body: string, status?: number): Answer => ({ type: 'text', body, status });
export const page = (body: string): Answer => ({ type: 'html', body });

const CONTENT_TYPES = {
  json: 'application/json; charset=utf-8',
  html: 'text/html; charset=utf-8',
  text: 'text/plain; charset=utf-8',
};

export const SESSION_ENDED = 'Sesi anda telah berakhir, silakan login kembali';

/** A form field that arrived once as text; a repeated or missing field is undefined. */
export function field(form: unknown, name: string): string | undefined {
  if (typeof form !== 'object' || form === null || !Object.hasOwn(form, name)) return undefined;
  const value = (form as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** The caller's address as the echo service reports it (IPv4 without its IPv6 mapping prefix). */
export function clientAddress(request: FastifyRequest): string {
  return plainAddress(request.ip);
}

export function parseEmployeeId(text: string | undefined): number | undefined {
  return text !== undefined && /^[1-9]\d{0,11}$/.test(text) ? Number(text) : undefined;
}

/** The employee whose live session this token is, when the token belongs to the employee `idText`. */
export async function sessionEmployee(
  context: ServerContext,
  idText: string | undefined,
  token: string | undefined,
): Promise<Employee | undefined> {
  const id = parseEmployeeId(idText);
  if (id === undefined || !token) return undefined;
  return context.repos.employees.bySession(hashToken(token), context.settings.now().getTime(), id);
}

/** A text member serialised once, for a value that never changes: an answer writes it as it stands. */
export class JsonText {
  readonly text: string;
  constructor(value: string) {
    this.text = JSON.stringify(value);
  }
}

/** JSON.stringify of an answer's body, with its members made once written as they stand. */
export function answerJson(body: Record<string, unknown>): string {
  const members = Object.entries(body);
  if (!members.some(([, value]) => value instanceof JsonText)) return JSON.stringify(body);
  let text = '';
  for (const [name, value] of members) {
    const member = value instanceof JsonText ? value.text : (JSON.stringify(value) as string | undefined);
    // As JSON.stringify does, a member without a JSON form (undefined, a function) is left out.
    if (member === undefined) continue;
    text += `${text === '' ? '{' : ','}${JSON.stringify(name)}:${member}`;
  }
  return `${text}}`;
}

export function send(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.code(answer.status ?? 200).type(CONTENT_TYPES[answer.type]);
  return reply.send(answer.type === 'json' ? answerJson(answer.body) : answer.body);
}
