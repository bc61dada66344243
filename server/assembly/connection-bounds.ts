import { plainAddress } from '../common/addresses';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import { BlockList, isIP, Socket } from 'node:net';
import { writeRawAnswer } from './error-answers';
import type { Settings } from '../settings/options';

/** Whether a peer is one of the trusted proxies; with a hop count, every peer is one. */
export function trustedPeer(setting: Settings['trustProxy']): (address: string) => boolean {
  if (setting === false) return () => false;
  if (typeof setting === 'number') return () => true;
  const list = new BlockList();
  for (const entry of setting) {
    const [address, bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const family = isIP(address);
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * Closes a connection as it arrives when its address already holds `max`: one client cannot take the
 * connections that everyone else needs. A trusted proxy speaks for many clients and is not bounded.
 */
export function boundConnectionsPerAddress(
  server: Server,
  max: number,
  exempt: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (exempt(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

const hasBody = (request: FastifyRequest): boolean =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

/**
 * Ends a request whose body arrives slower than `bytesPerSecond`, judged over each window of `windowMs`:
 * a slow phone sends far more than that, a client that holds a connection with a trickle does not.
 */
export function boundBodyRate(app: FastifyInstance, bytesPerSecond: number, windowMs: number): void {
  if (bytesPerSecond <= 0 || windowMs <= 0) return;
  const least = (bytesPerSecond * windowMs) / 1000;
  const watch = (request: FastifyRequest, socket: Socket): void => {
    // Most bodies came with their headers and have been read by now: nothing to watch.
    if (request.raw.complete || socket.destroyed) return;
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      if (request.raw.complete || socket.destroyed) {
        clearInterval(timer);
        return;
      }
      const read = socket.bytesRead - seen;
      seen = socket.bytesRead;
      if (read >= least) return;
      clearInterval(timer);
      request.log.info({ code: 'BODY_TOO_SLOW', bytes: read, windowMs }, 'client error');
      writeRawAnswer(socket, 408, 'Request Timeout');
    }, windowMs);
    timer.unref();
    request.raw.once('close', () => clearInterval(timer));
  };
  // A hook of the callback kind, and a timer only for a body still on its way once the bytes at hand
  // are parsed: every request passes here.
  app.addHook('onRequest', (request, _reply, done) => {
    const { socket } = request.raw;
    // An injected request has no socket of its own to watch.
    if (hasBody(request) && socket instanceof Socket) process.nextTick(watch, request, socket);
    done();
  });
}
