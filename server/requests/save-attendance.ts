import type { FastifyRequest } from 'fastify';
import { recordAttendance } from './attendance-rules';
import {
  clientAddress,
  field,
  sessionEmployee,
  SESSION_ENDED,
  text,
  type Answer,
  type ServerContext,
} from './context';
import { randomToken } from '../common/tokens';
import { TEXT_LIMITS, tooLongMessage } from '../common/text-limits';

/**
 * The save flow's record. The client names the record by its `file` text; the photo that follows at
 * upload_absen.php finds the record by that exact text, and is stored under a name of the server's own.
 */
export function saveAttendance(context: ServerContext, form: unknown, request: FastifyRequest): Answer {
  const employee = sessionEmployee(context, field(form, 'id_pegawai'), field(form, 'token'));
  if (!employee) return text(SESSION_ENDED);
  const file = field(form, 'file') ?? '';
  if (file === '' || file.length > TEXT_LIMITS.fileName) return text('Nama file absen tidak valid.');
  const position = field(form, 'koordinat') ?? '';
  if (position.length > TEXT_LIMITS.position) return text(tooLongMessage('Koordinat', TEXT_LIMITS.position));
  const now = context.settings.now();
  const slot = randomToken(16);
  context.repos.uploadSlots.create(slot, employee.id, 'simpan_absen', now.getTime());
  const result = recordAttendance(context, {
    employee,
    address: clientAddress(request),
    position,
    now,
    slot,
    clientFile: file,
  });
  return text('message' in result ? result.message : '');
}
