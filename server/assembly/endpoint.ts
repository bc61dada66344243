/*
 * Registers the one POST route for form requests and hands each request to the handler that its
 * fields select. The route's config makes the same choice through the same function, so the kind
 * it names is the kind that answers. A handler returns an answer object, at once or as a promise,
 * and `send` turns it into the reply.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AKSI } from '../../contract/requests';
import { field, send, text, type Answer, type ServerContext } from '../requests/context';
import type { RequestKind as Kind } from '../requests/kinds';
import { deleteRecord } from '../requests/delete-record';
import { ENDPOINT_PATH } from '../settings/documents';
import { wfhQuery } from '../requests/home-working-query';
import { pageFetch } from '../pages/page-fetch';
import { saveAttendance } from '../requests/save-attendance';
import { saveWorkLog } from '../requests/save-work-log';
import { signIn } from '../auth/sign-in';
import { tokenCheck } from '../auth/token-check';

interface RequestKind {
  /** The kind's name, which the route gives for the request. */
  kind: Kind;
  answer(context: ServerContext, form: unknown, request: FastifyRequest): Answer | Promise<Answer>;
}

/**
 * A Map finds only the keys listed here. With a plain object, an `aksi` such as `constructor`
 * would hit an inherited member instead of counting as unknown.
 */
const BY_AKSI = new Map<string, RequestKind>([
  [AKSI.signIn, { kind: 'login', answer: signIn }],
  [AKSI.tokenCheck, { kind: 'token', answer: tokenCheck }],
  [AKSI.homeWorking, { kind: 'wfh', answer: (context, form) => wfhQuery(context, form) }],
  [AKSI.attendanceSave, { kind: 'simpanAbsen', answer: saveAttendance }],
  [AKSI.workLogSave, { kind: 'simpanCKH', answer: (context, form) => saveWorkLog(context, form) }],
]);
const DELETION: RequestKind = { kind: 'hapus', answer: (context, form) => deleteRecord(context, form) };
const PAGE_FETCH: RequestKind = { kind: 'page', answer: pageFetch };

/** `aksi` names the request kind, else `hapus`, else `halaman`; undefined for a form that is none. */
function requestKind(form: unknown): RequestKind | undefined {
  const aksi = field(form, 'aksi');
  // Once `aksi` is present it decides alone: `aksi=x&halaman=home` gives undefined and ends in the
  // 400 below, not in a page.
  if (aksi !== undefined) return BY_AKSI.get(aksi);
  // For `hapus` and `halaman` only their presence counts here, and a form that has both is a
  // deletion.
  if (field(form, 'hapus') !== undefined) return DELETION;
  if (field(form, 'halaman') !== undefined) return PAGE_FETCH;
  return undefined;
}

/** The single form-encoded endpoint. */
export function registerEndpoint(app: FastifyInstance, context: ServerContext): void {
  app.post(
    ENDPOINT_PATH,
    { config: { requestKind: (request) => requestKind(request.body)?.kind } },
    async (request, reply) => {
      const kind = requestKind(request.body);
      if (!kind) return send(reply, text('Permintaan tidak dikenal', 400));
      return send(reply, await kind.answer(context, request.body, request));
    },
  );
}
