/*
 * Turns one posted form into one HTML answer. The session is checked first, then the page name is
 * tried as a plain page, as a list continued from a cursor and as a submitted action, in that
 * order. Whatever matches none of these gets the not-found page.
 */
import type { FastifyRequest } from 'fastify';
import {
  clientAddress,
  field,
  page,
  sessionEmployee,
  type Answer,
  type ServerContext,
} from '../requests/context';
import { attendanceLogPage, attendancePage, attendanceSavePage, requestPage } from './attendance';
import { contactsPage, myCodePage, notificationsPage, scanPage } from './device';
import { homePage } from './home';
import { notFoundPage, sessionEndedPage, type PageView } from './layout';
import { profilePage } from './profile';
import { wfhRequestPage, workLogPage } from './work';
import { documentsBase } from '../settings/documents';
import { FORM_ACTIONS } from './form-submissions';

type PageBuilder = (view: PageView) => string | Promise<string>;

/**
 * A Map finds only the names entered here, so "constructor" is not mistaken for a page.
 */
const PAGES = new Map<string, PageBuilder>([
  ['home', homePage],
  ['absen', attendancePage],
  ['absen2', attendanceSavePage],
  ['log_absen', (view) => attendanceLogPage(view)],
  ['ijin_wfh', (view) => wfhRequestPage(view)],
  ['lkh', workLogPage],
  ['permintaan', (view) => requestPage(view)],
  ['qr_scan', scanPage],
  ['qr_saya', myCodePage],
  ['kontak', contactsPage],
  ['notif', notificationsPage],
  ['profil', profilePage],
]);

/** The pages whose list goes on under "<page>|<list position>", the name their "more" control fetches. */
const LIST_PAGES = new Map<string, PageBuilder>([
  ['log_absen', (view) => attendanceLogPage(view)],
  ['ijin_wfh', (view) => wfhRequestPage(view)],
  ['lkh', workLogPage],
  ['permintaan', (view) => requestPage(view)],
]);

/** A page by name, or a submitted form whose joined values name its action first. */
export async function pageFetch(
  context: ServerContext,
  form: unknown,
  request: FastifyRequest,
): Promise<Answer> {
  const pageName = field(form, 'halaman') ?? '';
  const employee = await sessionEmployee(context, field(form, 'id_pegawai'), field(form, 'token'));
  // Returning here keeps every builder and form action below from running without an employee.
  if (!employee) return page(sessionEndedPage());
  const view: PageView = {
    context,
    employee,
    now: context.settings.now(),
    documentsBase: documentsBase(context.settings.publicOrigin),
  };
  const builder = PAGES.get(pageName);
  if (builder) return page(await builder(view));
  // "log_absen|x" gives the action "log_absen" and the values ["x"]. A value that itself contains
  // "|" arrives in several pieces.
  const [action, ...values] = pageName.split('|');
  const list = LIST_PAGES.get(action);
  // Exactly one value counts as a list position; with more, the name falls through to the form
  // actions.
  if (list && values.length === 1) return page(await list({ ...view, after: values[0] }));
  const submit = FORM_ACTIONS.get(action);
  // A bare action name without "|" has no values and ends as not found.
  if (submit && values.length > 0)
    return page(await submit({ view, values, address: clientAddress(request) }));
  return page(notFoundPage());
}
