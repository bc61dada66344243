/*
 * Serves the HR side's pages for employees: the list, adding, editing, retiring, password resets,
 * the file import, and the audit with its CSV. Routes go through the two guards of hrGuards,
 * except the import preview, whose token arrives inside a multipart body. A change reads and
 * checks the form, writes, and then records an audit row and redirects with a `pesan` key, or
 * shows generated passwords in the answer itself. Adding, editing and importing take EMPLOYEE_LOCK
 * and check against the employees read under that lock, because anything read earlier in the
 * request may have gone stale.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { askedMonth } from '../common/dates';
import { localDay } from '../../contract/dates';
import { hashPassword } from '../common/passwords';
import { AUDIT_ACTIONS, type AuditAction, type AuditRepo } from '../repos/audit';
import { EMPLOYEE_LOCK, type EmployeeData, type StaffRepo, type StaffRow } from '../repos/staff';
import type { HrSession } from '../repos/hr';
import { field, parseEmployeeId, type ServerContext } from '../requests/context';
import { currentSession, sameToken } from './auth';
import { csvDocument } from './csv';
import {
  checkEmployeeFields,
  checkNewPassword,
  DATA_COLUMNS,
  EMPLOYEE_COLUMNS,
  generatedPassword,
  uniquenessErrors,
  type FieldErrors,
  type RawFields,
} from './employee-fields';
import { planImport, type ImportLine } from './employee-import';
import { refusedPage, type HrView, type Notice } from './pages';
import {
  auditPage,
  employeeFormPage,
  employeeValues,
  importPage,
  importPreviewPage,
  passwordShownPage,
  staffPage,
} from './staff-pages';

const STAFF_PAGE_SIZE = 25;
const AUDIT_PAGE_SIZE = 50;
/**
 * 1 MiB, or 1,048,576 bytes. The preview's error message tells the user 1 MB, so the two change
 * together.
 */
const IMPORT_FILE_BYTES = 1024 * 1024;
/**
 * Taken before EMPLOYEE_LOCK when an import is applied.
 */
const IMPORT_LOCK = 'employee-import';

/**
 * Reduces a plan line to its outcome, so that two plans can be compared as joined text such as
 * "ubah,tambah".
 */
const outcomeOf = (line: ImportLine): string => line.outcome;

/**
 * The keys are the values that the redirects below put in the `pesan` query parameter, so a key
 * and its redirects have to change together.
 */
export const STAFF_NOTICES: Record<string, Notice> = {
  'pegawai-ditambah': { text: 'Pegawai ditambahkan.', kind: 'sukses' },
  'pegawai-diubah': { text: 'Data pegawai disimpan.', kind: 'sukses' },
  'pegawai-sama': { text: 'Tidak ada yang berubah.', kind: 'sukses' },
  dinonaktifkan: { text: 'Pegawai dinonaktifkan: semua sesinya berakhir.', kind: 'sukses' },
  diaktifkan: { text: 'Pegawai diaktifkan kembali.', kind: 'sukses' },
  'sandi-diatur': { text: 'Kata sandi baru disimpan: semua sesi pegawai berakhir.', kind: 'sukses' },
  'tidak-ada': { text: 'Pegawai itu tidak ada.', kind: 'server' },
  'impor-diterapkan': { text: 'Impor diterapkan.', kind: 'sukses' },
};

export interface StaffRouteTools {
  sendPage: (reply: FastifyReply, body: string, status?: number) => FastifyReply;
  view: (request: FastifyRequest, session: HrSession, active: HrView['active']) => HrView;
}

const actor = (session: HrSession): string => session.account.username;

/** Writes what an HR user did, with who and when. */
export function auditWriter(context: ServerContext, audit: AuditRepo) {
  // The time comes from the context's clock, the same one that dates a retirement. Handlers await
  // the promise, so a failed write fails the request instead of passing unnoticed.
  return (session: HrSession, action: AuditAction, subject: string, detail = ''): Promise<void> =>
    audit.write({ at: context.settings.now().getTime(), actor: actor(session), action, subject, detail });
}

/**
 * Gives one text per differing column, such as "unit: Fakultas Teknik → Rektorat". The comparison
 * is strict, so a number and its text would count as different. An empty result is what tells the
 * edit route to skip both the write and the audit row.
 */
function changesOf(before: StaffRow, after: EmployeeData): string[] {
  return DATA_COLUMNS.filter(([key]) => before[key] !== after[key]).map(
    ([key, name]) => `${name}: ${String(before[key])} → ${String(after[key])}`,
  );
}

/**
 * Picks the known columns and leaves any other posted name behind. The values stay unparsed, so
 * that a refused form can be shown again as it was typed.
 */
function rawFields(form: unknown): RawFields {
  return Object.fromEntries(EMPLOYEE_COLUMNS.map((name) => [name, field(form, name)]));
}

/** The first password of a form: generated, or typed twice. */
export function chosenPassword(form: unknown): { password: string; generated: boolean } | { error: string } {
  // Anything but 'ketik' leads here, a missing `cara` included, so there is no error for an
  // unknown choice.
  if (field(form, 'cara') !== 'ketik') return { password: generatedPassword(randomBytes), generated: true };
  const password = field(form, 'password') ?? '';
  const error = checkNewPassword(password, field(form, 'ulang') ?? '');
  return error ? { error } : { password, generated: false };
}

/**
 * For "2026-12" this gives the start of 1 December 2026 and the start of 1 January 2027. Date
 * counts months from zero, so `number - 1` is the month itself and `number` the one after it; 12
 * rolls over into the next year. Both instants are in the server's local time zone. The text must
 * be two numbers joined by a dash, or the bounds become NaN.
 */
function monthBounds(month: string): [number, number] {
  const [year, number] = month.split('-').map(Number);
  return [new Date(year, number - 1, 1).getTime(), new Date(year, number, 1).getTime()];
}

type Handler = (request: FastifyRequest, reply: FastifyReply, session: HrSession) => unknown;

/** A page needs a live session; a form needs one and its token, or it is refused and changes nothing. */
export function hrGuards(context: ServerContext, sendPage: StaffRouteTools['sendPage']) {
  // Handed out along with the guards because the import preview checks its token itself and needs
  // the same answer.
  const refused = (reply: FastifyReply) =>
    sendPage(reply, refusedPage('Formulir tidak sah atau kedaluwarsa. Muat ulang halaman.'), 403);
  const page = (handler: Handler) => async (request: FastifyRequest, reply: FastifyReply) => {
    const session = await currentSession(context, request);
    // A 303 makes the browser fetch the sign-in page with GET, also after a POST.
    if (!session) return reply.redirect('/hr/masuk', 303);
    return handler(request, reply, session);
  };
  const action = (handler: Handler) => async (request: FastifyRequest, reply: FastifyReply) => {
    const session = await currentSession(context, request);
    if (!session) return reply.redirect('/hr/masuk', 303);
    // This has to follow the session lookup, since the token expected is the one the session
    // holds. The handler has not run yet, so a refused form has written nothing.
    if (!sameToken(field(request.body, '_csrf'), session.csrf)) return refused(reply);
    return handler(request, reply, session);
  };
  return { page, action, refused };
}

/** The employees' pages, the import and the audit, under the HR side's sign-in and form tokens. */
export function registerStaffRoutes(
  hr: FastifyInstance,
  context: ServerContext,
  tools: StaffRouteTools,
): { audit: ReturnType<typeof auditWriter>; staff: StaffRepo } {
  const staff = context.repos.staff;
  const auditRepo = context.repos.audit;
  const audit = auditWriter(context, auditRepo);
  const { sendPage, view } = tools;
  const { page, action, refused } = hrGuards(context, sendPage);
  // Gives undefined both for text that is no id and for an id nobody has, so callers need one test
  // and one answer, the `tidak-ada` notice.
  const employeeOf = async (text: string | undefined): Promise<StaffRow | undefined> => {
    const id = parseEmployeeId(text);
    return id === undefined ? undefined : staff.byId(id);
  };

  hr.get(
    '/pegawai',
    page(async (request, reply, session) => {
      const units = await staff.units();
      const asked = field(request.query, 'unit');
      // A unit that is not in the list is dropped, which shows the unfiltered list instead of an
      // empty one.
      const unit = asked !== undefined && units.includes(asked) ? asked : undefined;
      const name = (field(request.query, 'nama') ?? '').trim().slice(0, 100);
      // The list continues from an employee id, not a page number. A missing or unreadable
      // `setelah` gives undefined, which is the first page, and `later` then turns out false.
      const after = parseEmployeeId(field(request.query, 'setelah'));
      const list = await staff.list({ name, unit, after, limit: STAFF_PAGE_SIZE });
      return sendPage(
        reply,
        staffPage(view(request, session, 'pegawai'), {
          page: list,
          name,
          unit,
          units,
          later: after !== undefined,
        }),
      );
    }),
  );

  // Shared by adding, which passes no `employee`, and editing, which does. A refusal passes status
  // 422 with the raw values and the errors, so the user corrects the form instead of starting
  // over.
  const formPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    session: HrSession,
    data: { employee?: StaffRow; values: RawFields; errors: FieldErrors },
    status = 200,
  ) => sendPage(reply, employeeFormPage(view(request, session, 'pegawai'), data), status);

  hr.get(
    '/pegawai/tambah',
    page((request, reply, session) =>
      formPage(request, reply, session, { values: { hak_akses: 'pegawai', mengajar: 'T' }, errors: {} }),
    ),
  );

  hr.post(
    '/pegawai/tambah',
    action(async (request, reply, session) => {
      const form = request.body;
      const values = rawFields(form);
      const checked = checkEmployeeFields(values);
      // The uniqueness check needs parsed values, so it runs only when the field checks passed.
      // Its last argument is the employee to leave out of the comparison; someone new has none.
      const errors: FieldErrors = checked.ok
        ? uniquenessErrors(checked.value, await staff.all(), undefined)
        : checked.errors;
      // Checked even when other fields already failed, so that one answer lists all the errors
      // together.
      const password = chosenPassword(form);
      if ('error' in password) errors.password = password.error;
      // The first two tests also narrow the types for the code below; the last one catches a name
      // or id that is already taken.
      if (!checked.ok || 'error' in password || Object.keys(errors).length > 0)
        return formPage(request, reply, session, { values, errors }, 422);
      // Hashed before the transaction opens, so that the lock is not held during the slow part.
      const passwordHash = await hashPassword(password.password);
      // The hash took a while: another form may have taken the name or the finger id meanwhile.
      const added = await context.transaction(async (repos, tx) => {
        // The lock comes before the read. A list read first could miss an employee whom another
        // request inserts while this one waits.
        await tx.lock(EMPLOYEE_LOCK);
        const late = uniquenessErrors(checked.value, await repos.staff.all(), undefined);
        return Object.keys(late).length > 0 ? late : repos.staff.insert(checked.value, passwordHash);
      });
      // The transaction gives back either the new id, a number, or the errors of the second check.
      // Only the number means that somebody was inserted.
      if (typeof added !== 'number') return formPage(request, reply, session, { values, errors: added }, 422);
      const id = added;
      await audit(
        session,
        AUDIT_ACTIONS.employeeAdded,
        checked.value.username,
        `ID ${id}, ${checked.value.fullName}, unit ${checked.value.unit}`,
      );
      // HR already knows a typed password, so a redirect will do. A generated one exists in plain
      // form only in this request, and storage gets its hash, so it must be shown in this very
      // answer; a redirect would lose it.
      if (!password.generated) return reply.redirect(`/hr/pegawai/ubah?id=${id}&pesan=pegawai-ditambah`, 303);
      return sendPage(
        reply,
        passwordShownPage(view(request, session, 'pegawai'), [
          { fullName: checked.value.fullName, username: checked.value.username, password: password.password },
        ]),
      );
    }),
  );

  hr.get(
    '/pegawai/ubah',
    page(async (request, reply, session) => {
      const employee = await employeeOf(field(request.query, 'id'));
      if (!employee) return reply.redirect('/hr/pegawai?pesan=tidak-ada', 303);
      return formPage(request, reply, session, { employee, values: employeeValues(employee), errors: {} });
    }),
  );

  hr.post(
    '/pegawai/ubah',
    action(async (request, reply, session) => {
      const form = request.body;
      const employee = await employeeOf(field(form, 'id'));
      if (!employee) return reply.redirect('/hr/pegawai?pesan=tidak-ada', 303);
      // The id is spread in last and comes from the employee found, so a posted `id_pegawai`
      // cannot move the edit to another id.
      const values = { ...rawFields(form), id_pegawai: String(employee.id) };
      const checked = checkEmployeeFields(values);
      if (!checked.ok)
        return formPage(request, reply, session, { employee, values, errors: checked.errors }, 422);
      // Compared with the row read at the start of the request. The result decides whether
      // anything is written and becomes the audit's detail.
      const changes = changesOf(employee, checked.value);
      // Checked against the others and written in one step, so that no other change takes the name between.
      const errors = await context.transaction(async (repos, tx) => {
        await tx.lock(EMPLOYEE_LOCK);
        // Leaves the employee out of the comparison, since keeping one's own user name or finger
        // id is no clash.
        const clash = uniquenessErrors(checked.value, await repos.staff.all(), employee.id);
        if (Object.keys(clash).length === 0 && changes.length > 0)
          await repos.staff.update(employee.id, checked.value);
        return clash;
      });
      if (Object.keys(errors).length > 0)
        return formPage(request, reply, session, { employee, values, errors }, 422);
      // Nothing was written in this case, so the user is told so and the audit gets no row.
      if (changes.length === 0)
        return reply.redirect(`/hr/pegawai/ubah?id=${employee.id}&pesan=pegawai-sama`, 303);
      // The subject is the user name from before the edit, so a renamed employee's row is filed
      // under the old name.
      await audit(session, AUDIT_ACTIONS.employeeChanged, employee.username, changes.join('; '));
      return reply.redirect(`/hr/pegawai/ubah?id=${employee.id}&pesan=pegawai-diubah`, 303);
    }),
  );

  hr.post(
    '/pegawai/nonaktifkan',
    action(async (request, reply, session) => {
      const employee = await employeeOf(field(request.body, 'id'));
      if (!employee) return reply.redirect('/hr/pegawai?pesan=tidak-ada', 303);
      const at = context.settings.now().getTime();
      // The audit row depends on what `retire` reports, so a form that retired nobody leaves no
      // row. The redirect is the same either way.
      if (await context.transaction((repos) => repos.staff.retire(employee.id, at)))
        await audit(session, AUDIT_ACTIONS.employeeRetired, employee.username, employee.fullName);
      return reply.redirect(`/hr/pegawai/ubah?id=${employee.id}&pesan=dinonaktifkan`, 303);
    }),
  );

  hr.post(
    '/pegawai/aktifkan',
    action(async (request, reply, session) => {
      const employee = await employeeOf(field(request.body, 'id'));
      if (!employee) return reply.redirect('/hr/pegawai?pesan=tidak-ada', 303);
      // As with retiring, the audit row is written only if the call reports a change.
      if (await staff.bringBack(employee.id))
        await audit(session, AUDIT_ACTIONS.employeeReturned, employee.username, employee.fullName);
      return reply.redirect(`/hr/pegawai/ubah?id=${employee.id}&pesan=diaktifkan`, 303);
    }),
  );

  hr.post(
    '/pegawai/sandi',
    action(async (request, reply, session) => {
      const form = request.body;
      const employee = await employeeOf(field(form, 'id'));
      if (!employee) return reply.redirect('/hr/pegawai?pesan=tidak-ada', 303);
      const password = chosenPassword(form);
      // The values shown again come from the stored row, because this route reads only the id and
      // the password fields from the form.
      if ('error' in password)
        return formPage(
          request,
          reply,
          session,
          { employee, values: employeeValues(employee), errors: { password: password.error } },
          422,
        );
      const passwordHash = await hashPassword(password.password);
      await context.transaction((repos) => repos.staff.setPassword(employee.id, passwordHash));
      // Records how the password was made, not the password.
      await audit(
        session,
        AUDIT_ACTIONS.passwordReset,
        employee.username,
        password.generated ? 'dibuat otomatis' : 'diketik HR',
      );
      if (!password.generated)
        return reply.redirect(`/hr/pegawai/ubah?id=${employee.id}&pesan=sandi-diatur`, 303);
      return sendPage(
        reply,
        passwordShownPage(view(request, session, 'pegawai'), [
          { fullName: employee.fullName, username: employee.username, password: password.password },
        ]),
      );
    }),
  );

  hr.get(
    '/pegawai/impor',
    page((request, reply, session) => sendPage(reply, importPage(view(request, session, 'pegawai')))),
  );

  // Not wrapped in `action`, because the token is one of the multipart parts and is known only
  // once the body has been read. The session check is therefore repeated here, and the token check
  // follows the loop.
  hr.post('/pegawai/impor/pratinjau', async (request, reply) => {
    const session = await currentSession(context, request);
    if (!session) return reply.redirect('/hr/masuk', 303);
    if (!request.isMultipart()) return refused(reply);
    const fields = new Map<string, string>();
    let file: Buffer | undefined;
    try {
      // One file and up to four text fields. Going over a limit throws and ends in the catch
      // below, as does a body that cannot be parsed, so both get the same 413.
      for await (const part of request.parts({
        limits: { fileSize: IMPORT_FILE_BYTES, files: 1, fields: 4 },
      })) {
        // The file has to be consumed before the loop can move on to the next part. It is held in
        // memory, which the size limit keeps to 1 MiB.
        if (part.type === 'file') file = await part.toBuffer();
        else if (typeof part.value === 'string') fields.set(part.fieldname, part.value);
      }
    } catch {
      return sendPage(
        reply,
        importPage(view(request, session, 'pegawai'), 'Berkas lebih dari 1 MB atau tidak terbaca.'),
        413,
      );
    }
    // Up to here the upload has only been read into memory; planning starts after this check.
    if (!sameToken(fields.get('_csrf'), session.csrf)) return refused(reply);
    let text: string;
    try {
      // `fatal` makes invalid bytes throw instead of turning into replacement characters. Despite
      // its name, `ignoreBOM: true` keeps a leading byte order mark in the text, so planImport
      // receives it. A form without a file is planned as empty text.
      text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(file ?? new Uint8Array());
    } catch {
      return sendPage(reply, importPage(view(request, session, 'pegawai'), 'Berkas bukan teks UTF-8.'), 422);
    }
    const plan = planImport(text, await staff.all());
    // The text goes out with the preview and comes back as `isi` when it is applied, so the server
    // keeps nothing between the two requests.
    return sendPage(reply, importPreviewPage(view(request, session, 'pegawai'), plan, text));
  });

  hr.post(
    '/pegawai/impor/terapkan',
    action(async (request, reply, session) => {
      const text = field(request.body, 'isi') ?? '';
      // Planned afresh from the posted text, since the outcomes shown in the preview are not sent
      // back.
      const plan = planImport(text, await staff.all());
      const added = plan.lines.filter((line) => line.outcome === 'tambah');
      const changed = plan.lines.filter((line) => line.outcome === 'ubah');
      // One bad line stops the whole file: with outcomes ubah, tambah and galat, the first two are
      // not written either.
      if (plan.fileErrors.length || plan.lines.some((line) => line.outcome === 'galat'))
        return sendPage(reply, importPreviewPage(view(request, session, 'pegawai'), plan, text), 422);
      // `added`, `passwords` and `hashes` share one order: index 0 is the same person in all
      // three. The inserts and the final page rely on it, so none of them may be sorted or
      // filtered alone.
      const passwords = added.map(() => generatedPassword(randomBytes));
      const hashes = await Promise.all(passwords.map((password) => hashPassword(password)));
      // Planned again inside the one step that applies it, against the employees as they are now: it goes
      // on only as it was previewed, so that an import sent twice (from two tabs, two processes) adds once.
      const applied = await context.transaction(async (repos, tx) => {
        // Keep this order wherever both locks are needed; two transactions taking them in opposite
        // orders could wait for each other. The second lock also holds off the add and edit forms.
        await tx.lock(IMPORT_LOCK);
        await tx.lock(EMPLOYEE_LOCK);
        const again = planImport(text, await repos.staff.all());
        // For a file sent twice, the first plan reads "ubah,tambah" but the later one "sama,sama",
        // so this stops before any write. Only the outcomes are compared; the rows written below
        // come from the first plan.
        if (again.lines.map(outcomeOf).join() !== plan.lines.map(outcomeOf).join()) return false;
        for (const [index, line] of added.entries())
          if (line.data) await repos.staff.insert(line.data, hashes[index]);
        for (const line of changed)
          if (line.data && line.employeeId) await repos.staff.update(line.employeeId, line.data);
        return true;
      });
      // Planned once more, so that the user sees what the file would do to the employees as they
      // are now.
      if (!applied)
        return sendPage(
          reply,
          importPreviewPage(view(request, session, 'pegawai'), planImport(text, await staff.all()), text),
          409,
        );
      // The whole import is one audit row, with a subject such as "1 ditambah, 1 diubah" and a
      // detail that starts like "+dewi; ~budi: ". A file whose lines all match what is stored
      // leaves none.
      if (added.length || changed.length)
        await audit(
          session,
          AUDIT_ACTIONS.imported,
          `${added.length} ditambah, ${changed.length} diubah`,
          [
            ...added.map((line) => `+${line.data?.username}`),
            ...changed.map((line) => `~${line.data?.username}: ${line.changes?.join(', ')}`),
          ].join('; '),
        );
      // Without new employees there are no passwords to show, so a redirect is enough.
      if (!added.length) return reply.redirect('/hr/pegawai?pesan=impor-diterapkan', 303);
      return sendPage(
        reply,
        passwordShownPage(
          view(request, session, 'pegawai'),
          added.map((line, index) => ({
            fullName: line.data?.fullName ?? '',
            username: line.data?.username ?? '',
            password: passwords[index],
          })),
        ),
      );
    }),
  );

  hr.get(
    '/audit',
    page(async (request, reply, session) => {
      // An audit row's id, read with the same parser as employee ids. Undefined asks for the first
      // page.
      const before = parseEmployeeId(field(request.query, 'sebelum'));
      // The first seven characters of a day such as "2026-12-01" are its month, "2026-12".
      const month = localDay(context.settings.now()).slice(0, 7);
      return sendPage(
        reply,
        auditPage(view(request, session, 'audit'), {
          page: await auditRepo.page(AUDIT_PAGE_SIZE, before),
          later: before !== undefined,
          month,
        }),
      );
    }),
  );

  hr.get(
    '/audit.csv',
    page(async (request, reply) => {
      const month = askedMonth(field(request.query, 'bulan'), context.settings.now());
      const [from, to] = monthBounds(month);
      // Times are written in UTC while the month's bounds are local. With a server at UTC+7, a row
      // from 06:00 on 1 December shows 23:00 on 30 November.
      const rows = (await auditRepo.between(from, to)).map((entry) => [
        new Date(entry.at).toISOString(),
        entry.actor,
        entry.action,
        entry.subject,
        entry.detail,
      ]);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="audit-${month}.csv"`)
        .send(csvDocument(['waktu', 'pelaku', 'tindakan', 'sasaran', 'rincian'], rows));
    }),
  );

  return { audit, staff };
}
