import type { FastifyRequest } from 'fastify';
import { DOCUMENTS_PATH } from '../../contract/endpoint';

export { DOCUMENTS_PATH, ENDPOINT_PATH } from '../../contract/endpoint';

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** This server's documents base as the caller reached it; an odd Host header falls back to the socket. */
export function documentsBase(request: FastifyRequest): string {
  const host = HOST.test(request.host)
    ? request.host
    : `${request.socket.localAddress?.includes(':') ? `[${request.socket.localAddress}]` : (request.socket.localAddress ?? '127.0.0.1')}:${request.socket.localPort ?? 80}`;
  return `${request.protocol}://${host}${DOCUMENTS_PATH}`;
}
