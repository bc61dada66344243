/*
 * Builds a small Fastify server whose root address tells a caller the IP address it is seen from.
 * The shared error answers, the request log and the connection bounds are put in place first, then
 * the caller's own additions, then the header hook and the routes. The server is only built here:
 * whoever asks for it has to make it listen and close it.
 */
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { plainAddress } from '../common/addresses';
import { boundConnectionsPerAddress, trustedPeer } from './connection-bounds';
import { answerClientError, answerFrameworkError, registerErrorAnswers } from './error-answers';
import { proxyTrust, type Settings } from '../settings/options';
import { registerRequestLog } from './request-log';

export interface EchoOptions {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  connectionsCheckingIntervalMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /**
   * Used twice below: it decides when a forwarded address is believed for `request.ip`, and which
   * peers are exempt from the bound per address.
   */
  trustProxy: Settings['trustProxy'];
  log?: FastifyBaseLogger;
  /** Adds to the echo before its routes (the tests' fault switches). */
  extend?: (echo: FastifyInstance) => void;
}

/** The public-address service: GET /?format=json answers the caller's address, for pages of any origin. */
export function createEchoServer(options: EchoOptions): FastifyInstance {
  const echo = Fastify({
    // The main server's log, so that the echo's requests and client errors are in it too.
    ...(options.log ? { loggerInstance: options.log.child({ port: 'echo' }) } : { logger: false }),
    logController: new LogController({ disableRequestLogging: true }),
    http: {
      headersTimeout: options.headersTimeoutMs,
      requestTimeout: options.requestTimeoutMs,
      keepAliveTimeout: options.keepAliveTimeoutMs,
      connectionsCheckingInterval: options.connectionsCheckingIntervalMs,
    },
    requestTimeout: options.requestTimeoutMs,
    connectionTimeout: options.idleTimeoutMs,
    keepAliveTimeout: options.keepAliveTimeoutMs,
    trustProxy: proxyTrust(options.trustProxy),
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  registerErrorAnswers(echo);
  registerRequestLog(echo);
  // This bounds the connections of all callers together, and the next line those of a single
  // address, so that one caller cannot use up the total.
  echo.server.maxConnections = options.maxConnections;
  boundConnectionsPerAddress(echo.server, options.maxConnectionsPerAddress, trustedPeer(options.trustProxy));
  options.extend?.(echo);
  echo.addHook('onSend', async (_request, reply, payload) => {
    // Set in a hook and not in the route, so that error answers carry the headers too and a page
    // of another origin can read them. `no-store` keeps a cache from repeating an address that has
    // since changed.
    reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store');
    return payload;
  });
  echo.options('/', (_request, reply) =>
    reply.code(204).header('access-control-allow-methods', 'GET').send(),
  );
  echo.get('/', { config: { requestKind: 'ip' } }, (request, reply) => {
    // The query is not read: the answer is JSON whatever `format` says.
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ ip: plainAddress(request.ip) }));
  });
  return echo;
}
