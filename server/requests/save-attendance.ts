import type { FastifyRequest } from 'fastify';
import { recordAttendance } from '../attendance-rules';
import {
  clientAddress,
  field,
  sessionEmployee,
  SESSION_ENDED,
  text,
  type Answer,
  type ServerContext,
} from '../context';
import { randomToken } from '../tokens';

const MAX_FILE_NAME = 200;

/**
 * The save flow's record. The client names the record by its `file` text; the photo that follows at
 * upload_absen.php finds the record by that exact text, and is stored under a name of the server's own.
 */
export function saveAttendance(context: ServerContext, form: unknown, request: FastifyRequest): Answer {
  const employee = sessionEmployee(context, field(form, 'id_pegawai'), field(form, 'token'));
  if (!employee) return text(SESSION_ENDED);
  const file = field(form, 'file') ?? '';
  if (file === '' || file.length > MAX_FILE_NAME) return text('Nama file absen tidak valid.');
  const now = context.settings.now();
  const slot = randomToken(16);
  context.repos.uploadSlots.create(slot, employee.id, 'simpan_absen', now.getTime());
  const result = recordAttendance(context, {
    employee,
    address: clientAddress(request),
    position: field(form, 'koordinat') ?? '',
    now,
    slot,
    clientFile: file,
  });
  return text('message' in result ? result.message : '');
}
