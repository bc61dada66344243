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
import { createSlot } from './photo-uploads';
import { TEXT_LIMITS, tooLongMessage } from '../common/text-limits';

/**
 * The save flow's record. The client names the record by its `file` text; the photo that follows at
 * upload_absen.php finds the record by that exact text, and is stored under a name of the server's own.
 */
export async function saveAttendance(
  context: ServerContext,
  form: unknown,
  request: FastifyRequest,
): Promise<Answer> {
  const employee = await sessionEmployee(context, field(form, 'id_pegawai'), field(form, 'token'));
  if (!employee) return text(SESSION_ENDED);
  const file = field(form, 'file') ?? '';
  if (file === '' || file.length > TEXT_LIMITS.fileName) return text('Nama file absen tidak valid.');
  const position = field(form, 'koordinat') ?? '';
  if (position.length > TEXT_LIMITS.position) return text(tooLongMessage('Koordinat', TEXT_LIMITS.position));
  const now = context.settings.now();
  const slot = randomToken(16);
  await createSlot(context, slot, employee.id, 'simpan_absen', now.getTime());
  const result = await recordAttendance(context, {
    employee,
    address: clientAddress(request),
    position,
    now,
    slot,
    clientFile: file,
  });
  return text('message' in result ? result.message : '');
}
