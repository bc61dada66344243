// Failures that the browser fault suite switches on per request kind. They exist only in an app with
// the testing plugin: one pair of hooks, set up by `registerFaults`, answers in a request's place or
// late, or drops its connection, for every route that names its kind.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { kindOf, REQUEST_KINDS, type RequestKind } from '../requests/kinds';

export type FaultKind = RequestKind;

/**
 * A failure the browser fault suite asks for. `status` and `reset` answer before any work is done;
 * `body` replaces the answer of a request that did nothing; `delayMs` does the work and answers late.
 */
export type Fault = { status: 500 } | { body: string } | { delayMs: number } | { reset: true };

export interface Faults {
  set(kind: FaultKind, fault: Fault | null): void;
  get(kind: FaultKind): Fault | undefined;
  clear(): void;
}

export function createFaults(): Faults {
  const active = new Map<FaultKind, Fault>();
  return {
    set(kind, fault) {
      if (!REQUEST_KINDS.includes(kind)) throw new Error(`unknown fault kind "${String(kind)}"`);
      if (fault === null) active.delete(kind);
      else active.set(kind, fault);
    },
    get: (kind) => active.get(kind),
    clear: () => active.clear(),
  };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const TEXT = 'text/plain; charset=utf-8';

/** Reads the first piece of an upload's photo, so that a reset happens midway through the body. */
async function readFirstPiece(request: FastifyRequest): Promise<void> {
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        for await (const chunk of part.file) if (chunk) break;
        break;
      }
    }
  } catch {
    // The body is being abandoned anyway.
  }
}

async function drain(request: FastifyRequest): Promise<void> {
  try {
    for await (const part of request.parts()) if (part.type === 'file') part.file.resume();
  } catch {
    // Nothing of it is kept.
  }
}

export function registerFaults(app: FastifyInstance, faults: Faults): void {
  const delays = new WeakMap<FastifyRequest, number>();
  app.addHook('preHandler', async (request, reply) => {
    const kind = kindOf(request);
    const fault = kind === undefined ? undefined : faults.get(kind);
    if (!fault) return;
    if ('delayMs' in fault) {
      delays.set(request, fault.delayMs);
      return;
    }
    // Only the upload and HR routes have the multipart parser, and with it this request field.
    const multipart = 'isMultipart' in request && request.isMultipart();
    if ('reset' in fault) {
      if (multipart) await readFirstPiece(request);
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (multipart) await drain(request);
    if ('status' in fault) return reply.code(fault.status).type(TEXT).send('Terjadi kesalahan pada server');
    return reply.code(200).type(TEXT).send(fault.body);
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const delayMs = delays.get(request);
    if (delayMs !== undefined) await sleep(delayMs);
    return payload;
  });
}
