/*
 * Lets HR record a missing attendance or void a wrong one, each with a reason. The GET route also
 * serves the search: employee and day in the query select the records offered for voiding. Both
 * POST routes check the form, write through the corrections repository, let its answer settle
 * whether the change took place, and only then write the audit entry and redirect. Refusals render
 * the same page again with an error, so nothing is audited for them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { localDay } from '../../contract/dates';
import { isCalendarDay } from '../common/dates';
import { randomToken } from '../common/tokens';
import { AUDIT_ACTIONS } from '../repos/audit';
import type { HrSession } from '../repos/hr';
import { field, parseEmployeeId, type ServerContext } from '../requests/context';
import { correctionsPage, REASON_LIMIT, type CorrectionsData } from './correction-pages';
import type { Notice } from './pages';
import { hrGuards, type auditWriter, type StaffRouteTools } from './staff-routes';

export const CORRECTION_NOTICES: Record<string, Notice> = {
  'koreksi-dicatat': { text: 'Absen dicatat sebagai koreksi.', kind: 'sukses' },
  'koreksi-batal': { text: 'Absen dibatalkan.', kind: 'sukses' },
};

/**
 * Accepts 00:00 to 23:59 with two digits in each part: "08:30" gives the groups "08" and "30",
 * while "8:30" and "24:00" fail.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * Undefined stands for any unusable reason: empty after trimming, longer than the limit, or
 * holding control characters such as line breaks. Callers need a single test.
 */
function reasonOf(form: unknown): string | undefined {
  const reason = (field(form, 'alasan') ?? '').trim();
  return reason !== '' && reason.length <= REASON_LIMIT && !/\p{Cc}/u.test(reason) ? reason : undefined;
}

/** HR's corrections of attendance: a missing record made, a wrong one voided, each with its reason. */
export function registerCorrectionRoutes(
  hr: FastifyInstance,
  context: ServerContext,
  tools: StaffRouteTools,
  audit: ReturnType<typeof auditWriter>,
): void {
  const corrections = context.repos.corrections;
  const hrRepo = context.repos.hr;
  const { sendPage, view } = tools;
  const { page, action } = hrGuards(context, sendPage);
  // A function, not a value, because the routes are registered once while the day moves on.
  const today = () => localDay(context.settings.now());
  // Searches the same staff list that fills the selects, so an id outside that list is refused
  // even if it parses.
  const memberOf = async (text: string | undefined) => {
    const id = parseEmployeeId(text);
    return id === undefined ? undefined : (await hrRepo.staff()).find((member) => member.id === id);
  };
  // Staff and recent corrections are read on each call, so the page after a refusal is current.
  // Only the search result and the error come from the caller.
  const show = async (
    request: FastifyRequest,
    reply: FastifyReply,
    session: HrSession,
    extra: Pick<CorrectionsData, 'chosen' | 'error'> = {},
    status = 200,
  ) =>
    sendPage(
      reply,
      correctionsPage(view(request, session, 'koreksi'), {
        staff: await hrRepo.staff(),
        recent: await corrections.recent(50),
        today: today(),
        ...extra,
      }),
      status,
    );

  hr.get(
    '/koreksi',
    page(async (request, reply, session) => {
      const employee = await memberOf(field(request.query, 'pegawai'));
      const day = field(request.query, 'tanggal') ?? '';
      // An unknown employee or an invalid day is treated as no search: the page opens without
      // results and without an error. That also covers the first visit, when the query is empty.
      const chosen =
        employee && isCalendarDay(day)
          ? { employee, day, records: await corrections.ofDay(employee.id, day) }
          : undefined;
      return show(request, reply, session, { chosen });
    }),
  );

  hr.post(
    '/koreksi/catat',
    action(async (request, reply, session) => {
      const form = request.body;
      const employee = await memberOf(field(form, 'pegawai'));
      const day = field(form, 'tanggal') ?? '';
      const kind = field(form, 'jenis');
      const time = TIME.exec(field(form, 'waktu') ?? '');
      const reason = reasonOf(form);
      // Days compare correctly as strings because year, month and day stand in that order with
      // fixed widths. The narrowing done here is what lets the code below use employee, kind, time
      // and reason without further checks.
      if (
        !employee ||
        !isCalendarDay(day) ||
        day > today() ||
        (kind !== 'WFO' && kind !== 'WFH') ||
        !time ||
        !reason
      )
        return show(
          request,
          reply,
          session,
          {
            error:
              'Isian tidak sah: pilih pegawai, tanggal yang sudah lewat atau hari ini, jenis, waktu dan alasan.',
          },
          422,
        );
      const [year, month, date] = day.split('-').map(Number);
      // Date counts months from 0, so March (3) is passed as 2. The parts are read in the server
      // process's local time zone.
      const recordedAt = new Date(year, month - 1, date, Number(time[1]), Number(time[2])).getTime();
      const id = await corrections.recordMissing({
        employeeId: employee.id,
        day,
        kind,
        recordedAt,
        reason,
        slot: `koreksi-${randomToken(16)}`,
      });
      // Null means that this employee already has a record of that kind for the day. That is a
      // conflict with stored data and not a malformed form, hence 409 instead of 422.
      if (id === null)
        return show(
          request,
          reply,
          session,
          {
            error: `${employee.fullName} sudah punya absen ${kind} pada tanggal itu.`,
          },
          409,
        );
      // The audit names the username; should the employee not be found, the numeric id stands in
      // so that the entry still has a subject.
      const subject = (await context.repos.employees.byId(employee.id))?.username ?? String(employee.id);
      await audit(session, AUDIT_ACTIONS.correction, subject, `dicatat ${kind} ${day} ${time[0]}: ${reason}`);
      return reply.redirect('/hr/koreksi?pesan=koreksi-dicatat', 303);
    }),
  );

  hr.post(
    '/koreksi/batal',
    action(async (request, reply, session) => {
      const form = request.body;
      const id = parseEmployeeId(field(form, 'id'));
      const record = id === undefined ? undefined : await corrections.byId(id);
      const reason = reasonOf(form);
      // The order matters: voiding is the last operand, so it runs only with an existing record
      // and a usable reason. A falsy result from it, as for a record already voided, ends in the
      // same message.
      if (!record || !reason || !(await corrections.void(record.id, reason)))
        return show(
          request,
          reply,
          session,
          { error: 'Absen itu tidak ada, sudah dibatalkan, atau alasannya kosong.' },
          422,
        );
      const subject =
        (await context.repos.employees.byId(record.employeeId))?.username ?? String(record.employeeId);
      // Written only after the void succeeded. The record was read beforehand, so its kind and day
      // are at hand for the text.
      await audit(
        session,
        AUDIT_ACTIONS.correction,
        subject,
        `dibatalkan ${record.kind} ${record.day}: ${reason}`,
      );
      return reply.redirect('/hr/koreksi?pesan=koreksi-batal', 303);
    }),
  );
}
