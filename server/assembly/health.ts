import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../requests/context';

export const HEALTH_PATH = '/health';

const HEALTH_READ = 'SELECT COUNT(*) AS n FROM meta';

/**
 * The address a monitor asks: 200 while the database answers a read, 503 when it does not. It says
 * nothing else about the server.
 */
export function registerHealth(app: FastifyInstance, context: ServerContext): void {
  app.get(HEALTH_PATH, async (request, reply) => {
    let answers: boolean;
    try {
      answers = (await context.sql.get<{ n: number }>(HEALTH_READ)) !== undefined;
    } catch (error) {
      request.log.error({ code: (error as { code?: unknown }).code }, 'database does not answer');
      answers = false;
    }
    return reply
      .code(answers ? 200 : 503)
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ status: answers ? 'ok' : 'error' }));
  });
}
