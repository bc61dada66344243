/*
 * Answers a GET of the root path with the caller's own address as JSON, readable from any origin.
 * A fault set for 'ip' can drop the connection, return an error status, replace the body or delay
 * the answer.
 */
import { createServer, type Server, type ServerOptions } from 'node:http';
import type { Faults } from './faults';

export interface EchoBounds {
  timeouts: ServerOptions;
  idleTimeoutMs: number;
  maxConnections: number;
}

/** The public-address service: GET /?format=json answers the caller's address, for pages of any origin. */
export function createEchoServer(faults: Faults, bounds: EchoBounds): Server {
  const server = createServer(bounds.timeouts, (request, response) => {
    const headers = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
    // request.url holds just the path and query, so URL needs a base. The query is ignored: "/"
    // and "/?format=json" are answered alike.
    const path = new URL(request.url ?? '/', 'http://echo').pathname;
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { ...headers, 'access-control-allow-methods': 'GET' }).end();
      return;
    }
    if (request.method !== 'GET' || path !== '/') {
      response.writeHead(404, { ...headers, 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    // Looked up anew for each request, after the preflight and 404 answers, which faults therefore
    // never change.
    const fault = faults.get('ip');
    if (fault && 'reset' in fault) {
      // Closes the connection with no HTTP answer, so the caller sees a network failure, not a
      // status.
      request.socket.destroy();
      return;
    }
    if (fault && 'status' in fault) {
      response
        .writeHead(fault.status, { ...headers, 'content-type': 'text/plain; charset=utf-8' })
        .end('Server error');
      return;
    }
    const address = request.socket.remoteAddress ?? '';
    const body =
      fault && 'body' in fault
        ? fault.body
        : JSON.stringify({ ip: address.startsWith('::ffff:') ? address.slice(7) : address });
    const answer = () =>
      response.writeHead(200, { ...headers, 'content-type': 'application/json; charset=utf-8' }).end(body);
    if (fault && 'delayMs' in fault) setTimeout(answer, fault.delayMs);
    else answer();
  });
  server.maxConnections = bounds.maxConnections;
  server.setTimeout(bounds.idleTimeoutMs);
  return server;
}
