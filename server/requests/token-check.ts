/*
 * Confirms that an id and token belong to a live session and answers with the employee's profile,
 * the allowed addresses and ready-made page markup, or with a refusal in the same JSON form.
 */
import type { FastifyRequest } from 'fastify';
import { field, json, sessionEmployee, SESSION_ENDED, type Answer, type ServerContext } from '../context';
import { footerMarkup, menuMarkup, photoAddress, photoMarkup } from '../pages/profile';
import { documentsBase } from './documents';

export function tokenCheck(context: ServerContext, form: unknown, _request: FastifyRequest): Answer {
  const employee = sessionEmployee(context, field(form, 'id'), field(form, 'token'));
  if (!employee) return json({ status: false, pesan: SESSION_ENDED });
  return json({
    status: true,
    dokumen: documentsBase(context.settings.publicOrigin),
    nama_unit: employee.unit,
    hp: employee.phone,
    ip: context.settings.allowedIps.join(';'),
    email: employee.email,
    foto_pegawai: photoAddress(employee),
    hak_akses: employee.access,
    mengajar: employee.teaches,
    menu: menuMarkup(),
    footer: footerMarkup(),
    foto: photoMarkup(employee),
  });
}
