import type { FastifyRequest } from 'fastify';

/** The server's request kinds, by which a route names what it answers. */
export const REQUEST_KINDS = [
  'login',
  'token',
  'page',
  'wfh',
  'simpanAbsen',
  'simpanCKH',
  'hapus',
  'upload',
  'upload_absen',
  'ip',
] as const;
export type RequestKind = (typeof REQUEST_KINDS)[number];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The request kind this route answers, or how to tell it from the request. */
    requestKind?: RequestKind | ((request: FastifyRequest) => RequestKind | undefined);
  }
}

/** The kind of a request, as its route names it. */
export function kindOf(request: FastifyRequest): RequestKind | undefined {
  const setting = request.routeOptions.config.requestKind;
  return typeof setting === 'function' ? setting(request) : setting;
}
