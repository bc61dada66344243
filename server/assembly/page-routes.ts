import type { FastifyInstance } from 'fastify';
import { send, text, type ServerContext } from '../requests/context';
import { DOCUMENTS_PATH } from '../settings/documents';
import { sendPhoto } from '../requests/photo-uploads';

const PHOTO_PENDING = 'Foto belum diterima';
const SLOT_FILE = /^([0-9a-f]{32})\.jpg$/;

/**
 * The photo of an attendance record or a service request by the record's upload slot: a page shows a
 * record whose photo is still on its way and asks here until it has landed. Slots are random and known
 * only to the employee's own pages, as stored photo names are.
 */
export function registerPageRoutes(app: FastifyInstance, context: ServerContext): void {
  const { overview } = context.repos;
  const photoBySlot = (path: string, find: (slot: string) => Promise<string | undefined>): void => {
    app.get<{ Params: { file: string } }>(`${DOCUMENTS_PATH}${path}/:file`, async (request, reply) => {
      const match = SLOT_FILE.exec(request.params.file);
      const stored = match ? await find(match[1]) : undefined;
      if (!stored) {
        reply.header('cache-control', 'no-store');
        return send(reply, text(PHOTO_PENDING, 404));
      }
      return sendPhoto(context, reply, stored, PHOTO_PENDING);
    });
  };
  photoBySlot('foto-absen', overview.attendancePhoto);
  photoBySlot('foto-permintaan', overview.requestPhoto);
}
