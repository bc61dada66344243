import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { send, text, type ServerContext } from '../context';
import { overviewOf } from '../repos/overview';
import { DOCUMENTS_PATH } from '../requests/documents';

const SLOT_FILE = /^([0-9a-f]{32})\.jpg$/;

/**
 * The photo of an attendance record or a service request by the record's upload slot: a page shows a
 * record whose photo is still on its way and asks here until it has landed. Slots are random and known
 * only to the employee's own pages, as stored photo names are.
 */
export function registerPageRoutes(app: FastifyInstance, context: ServerContext): void {
  const overview = overviewOf(context.db);
  const photoBySlot = (path: string, find: (slot: string) => string | undefined): void => {
    app.get<{ Params: { file: string } }>(`${DOCUMENTS_PATH}${path}/:file`, (request, reply) => {
      const match = SLOT_FILE.exec(request.params.file);
      const stored = match ? find(match[1]) : undefined;
      if (!stored) {
        reply.header('cache-control', 'no-store');
        return send(reply, text('Foto belum diterima', 404));
      }
      return reply
        .type('image/jpeg')
        .header('cache-control', 'private, max-age=86400')
        .send(createReadStream(join(context.photosDir, `${stored}.jpg`)));
    });
  };
  photoBySlot('foto-absen', overview.attendancePhoto);
  photoBySlot('foto-permintaan', overview.requestPhoto);
}
