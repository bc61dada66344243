import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Duplex } from 'node:stream';
import { errorCode } from '../../contract/errors';
import { send, text } from '../requests/context';

export const BAD_REQUEST = 'Permintaan tidak dapat diproses';
const SERVER_FAULT = 'Terjadi kesalahan pada server';
export const NOT_FOUND = 'Not found';

const CLIENT_ERROR_STATUS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
};

/** A request that never became one (a broken request line, a timeout): the server's own short answer. */
export function answerClientError(this: FastifyInstance, error: Error, socket: Duplex): void {
  const code = errorCode(error);
  if (code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason] = CLIENT_ERROR_STATUS[code ?? ''] ?? [400, 'Bad Request'];
  this.log.info({ code, statusCode: status }, 'client error');
  writeRawAnswer(socket, status, reason);
}

/** An answer written straight to the socket, which is then closed. */
export function writeRawAnswer(socket: Duplex, status: number, reason: string): void {
  if (socket.writable) {
    const body = Buffer.from(BAD_REQUEST);
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy();
}

/** Errors Fastify meets before a route runs (a broken URL, a bad content type header). */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.info({ code: errorCode(error) }, 'client error');
  // The reply is sent here; Fastify waits for nothing this handler returns.
  void send(reply, text(BAD_REQUEST, 400));
}

/**
 * Every failure of a route, its body parsing included, in the server's own words: no library code, stack
 * or path reaches the client, and a client's mistake is logged as one line.
 */
function answerError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status =
    typeof error === 'object' &&
    error !== null &&
    'statusCode' in error &&
    typeof error.statusCode === 'number' &&
    error.statusCode >= 400 &&
    error.statusCode < 600
      ? error.statusCode
      : 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return send(reply, text(SERVER_FAULT, 500));
  }
  request.log.info({ statusCode: status, code: errorCode(error) }, 'client error');
  return send(reply, text(BAD_REQUEST, status));
}

/** The error and not-found answers, set before any route so that every route has them. */
export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
  app.setNotFoundHandler((_request, reply) => send(reply, text(NOT_FOUND, 404)));
}
