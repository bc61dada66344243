/*
 * Resolves the id and token sent in the form to an employee and answers with that employee's
 * profile fields plus the shared menu and footer markup. When no employee is found, the answer
 * holds just a false status and the session-ended message.
 */
import type { FastifyRequest } from 'fastify';
import {
  field,
  json,
  JsonText,
  sessionEmployee,
  SESSION_ENDED,
  type Answer,
  type ServerContext,
} from '../requests/context';
import { footerMarkup, menuMarkup, photoJson } from '../pages/profile';
import { documentsBase } from '../settings/documents';

// The menu and the footer are the same in every answer: serialised once.
let fixed: { menu: JsonText; footer: JsonText } | undefined;

export async function tokenCheck(
  context: ServerContext,
  form: unknown,
  _request: FastifyRequest,
): Promise<Answer> {
  const employee = await sessionEmployee(context, field(form, 'id'), field(form, 'token'));
  if (!employee) return json({ status: false, pesan: SESSION_ENDED });
  // Filled by the first successful check and kept for the life of the process, so later calls
  // never run menuMarkup or footerMarkup again.
  fixed ??= { menu: new JsonText(menuMarkup()), footer: new JsonText(footerMarkup()) };
  const photo = photoJson(employee);
  return json({
    status: true,
    dokumen: documentsBase(context.settings.publicOrigin),
    nama_unit: employee.unit,
    hp: employee.phone,
    ip: context.settings.allowedIps.join(';'),
    email: employee.email,
    foto_pegawai: photo.address,
    hak_akses: employee.access,
    mengajar: employee.teaches,
    menu: fixed.menu,
    footer: fixed.footer,
    foto: photo.markup,
  });
}
