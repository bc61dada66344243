/*
 * Serves the HR side as one Fastify plugin. Page requests pass through `page`, which loads the
 * session or redirects to the sign-in, and schedule and WFH forms pass through `action`, which
 * also compares the session's form token before the handler runs. Those form handlers do not
 * render their result: they redirect with 303 to an address whose `pesan` code is looked up in
 * NOTICES by the next page view. Deciding a request and adding a rule run in a transaction under
 * SCHEDULE_LOCK, and the audit entry follows once the change has gone through. Sign-in and
 * sign-out stand outside both wrappers because they must work without a live session.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { field, parseEmployeeId, type ServerContext } from '../requests/context';
import { localDay, timeText, twoDigits } from '../../contract/dates';
import { askedMonth, isCalendarDay } from '../common/dates';
import { parsePosition } from '../pages/format';
import { SCHEDULE_LOCK, type HrSession } from '../repos/hr';
import { hashToken, randomToken } from '../common/tokens';
import {
  currentSession,
  formSecret,
  readCookies,
  sameToken,
  sessionToken,
  setCookie,
  signIn,
  signInFormToken,
  SESSION_COOKIE,
  SIGN_IN_COOKIE,
  startSession,
} from './auth';
import { correctionText } from './correction-pages';
import { csvDocument } from './csv';
import {
  recapPage,
  refusedPage,
  removeRulePage,
  SCHEDULE_KINDS,
  schedulePage,
  signInPage,
  todayPage,
  wfhPage,
  type HrSection,
  type Notice,
} from './pages';
import { registerStaffRoutes, STAFF_NOTICES } from './staff-routes';
import { ACCOUNT_NOTICES, registerAccountRoutes } from './account-routes';
import { CORRECTION_NOTICES, registerCorrectionRoutes } from './correction-routes';
import { AUDIT_ACTIONS } from '../repos/audit';
import { HR_STYLESHEET } from './style';

// Outcomes of a form, named in the address of the page that follows it (never text from the request).
const NOTICES: Record<string, Notice> = {
  disetujui: { text: 'Pengajuan disetujui: hari itu masuk jadwal WFH pegawai.', kind: 'sukses' },
  ditolak: { text: 'Pengajuan ditolak.', kind: 'sukses' },
  diputuskan: { text: 'Pengajuan ini sudah diputuskan sebelumnya.', kind: 'server' },
  lewat: { text: 'Hari pengajuan ini sudah lewat: pengajuan tidak dapat disetujui lagi.', kind: 'server' },
  ditambah: { text: 'Jadwal WFH ditambahkan.', kind: 'sukses' },
  ada: { text: 'Jadwal itu sudah ada.', kind: 'server' },
  dihapus: { text: 'Jadwal WFH dihapus.', kind: 'sukses' },
  'tidak-sah': {
    text: 'Isian jadwal tidak sah: pilih pegawai, dan untuk tanggal tertentu isi tanggalnya.',
    kind: 'server',
  },
  ...STAFF_NOTICES,
  ...ACCOUNT_NOTICES,
  ...CORRECTION_NOTICES,
};

/**
 * Because default-src is 'none', scripts, fonts and fetches are blocked on these pages; a feature
 * that needs one needs a directive here. form-action, frame-ancestors and base-uri do not fall
 * back to default-src, so they have to be spelled out.
 */
const CONTENT_POLICY =
  "default-src 'none'; style-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * An unknown code gives no notice. Object.hasOwn matters because NOTICES is a plain object: a
 * query such as `pesan=constructor` would otherwise find an inherited member instead of a Notice.
 */
function noticeOf(request: FastifyRequest): Notice | undefined {
  const code = field(request.query, 'pesan');
  return code !== undefined && Object.hasOwn(NOTICES, code) ? NOTICES[code] : undefined;
}

function sendPage(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(body);
}

/**
 * Lets the handlers given to `page` and `action` answer either directly or after awaiting
 * something.
 */
type Reply = FastifyReply | Promise<FastifyReply>;

/**
 * Takes a month as YYYY-MM and rolls the year over in December: '2024-12' gives '2025-01', while
 * '2024-10' gives '2024-11'. Callers append '-01' to get the second bound of a month's records.
 */
function nextMonth(month: string): string {
  const [year, number] = month.split('-').map(Number);
  return number === 12 ? `${year + 1}-01` : `${year}-${twoDigits(number + 1)}`;
}

/**
 * The HR side under /hr: its own sign-in (accounts from the seed file), server-rendered pages, and a
 * token in every form that must match the session's (the sign-in form's is signed for its own cookie).
 */
export function hrRoutes(context: ServerContext): FastifyPluginAsync {
  return async (hr) => {
    const secret = formSecret(context.settings);
    const repo = context.repos.hr;
    // A function rather than a value, since the plugin is set up once but the day must be worked
    // out anew for each request.
    const today = () => localDay(context.settings.now());
    const view = (request: FastifyRequest, session: HrSession, active: HrSection) => ({
      session,
      active,
      notice: noticeOf(request),
    });
    // Must come first: it returns the `audit` function that the next two registrations and the
    // handlers below use.
    const { audit } = registerStaffRoutes(hr, context, { sendPage, view });
    registerAccountRoutes(hr, context, { sendPage, view }, audit);
    registerCorrectionRoutes(hr, context, { sendPage, view }, audit);

    // Runs for pages, redirects and the CSV alike, so a route need not set these headers itself.
    hr.addHook('onSend', async (_request, reply) => {
      reply.header('content-security-policy', CONTENT_POLICY);
      reply.header('x-frame-options', 'DENY');
      reply.header('referrer-policy', 'same-origin');
      // no-store is only the default. A route that sets its own cache-control, as the stylesheet
      // does, keeps it.
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    });

    // Needs no session, because the sign-in page links to it too. With no-cache a browser may keep
    // a copy but must revalidate it before use.
    hr.get('/gaya.css', (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(HR_STYLESHEET),
    );

    /** The sign-in form's cookie value, when it is one the server handed out in form. */
    const signInCookie = (request: FastifyRequest): string | undefined => {
      const value = readCookies(request.headers.cookie).get(SIGN_IN_COOKIE);
      // A cookie of any other shape counts as absent. The 32 hex digits correspond to the 16 bytes
      // that signInForm asks randomToken for, so the pattern and that size have to change
      // together.
      return value !== undefined && /^[0-9a-f]{32}$/.test(value) ? value : undefined;
    };

    // Keeps a valid cookie value instead of replacing it on each visit. The form token is derived
    // from that value, so a sign-in form already open in another tab still matches after this one
    // is shown.
    const signInForm = (request: FastifyRequest, reply: FastifyReply, form = {}, status = 200) => {
      let value = signInCookie(request);
      if (!value) {
        value = randomToken(16);
        setCookie(reply, request, SIGN_IN_COOKIE, value);
      }
      return sendPage(reply, signInPage(signInFormToken(secret, value), form), status);
    };

    hr.get('/masuk', async (request, reply) => {
      if (await currentSession(context, request)) return reply.redirect('/hr', 303);
      return signInForm(request, reply);
    });

    hr.post('/masuk', async (request, reply) => {
      const form = request.body;
      const value = signInCookie(request);
      // The form token is checked before signIn is called, so a form that does not belong to this
      // browser's cookie never gets as far as testing a password.
      if (!sameToken(field(form, '_csrf'), value && signInFormToken(secret, value)))
        return sendPage(reply, refusedPage('Formulir kedaluwarsa. Muat ulang halaman masuk.'), 403);
      const username = field(form, 'username') ?? '';
      const result = await signIn(context, request, username, field(form, 'password') ?? '');
      // A failed attempt shows the form again with the message and the typed username; the
      // password is not sent back.
      if ('message' in result) return signInForm(request, reply, { message: result.message, username }, 401);
      const { token } = await startSession(context, result.account);
      // No session has been loaded on this request yet, so the audit gets one put together from
      // the account that just signed in. It is awaited before the cookie is set: if it throws, the
      // browser receives no session cookie.
      await audit({ account: result.account, csrf: '' }, AUDIT_ACTIONS.signIn, result.account.username);
      // The lifetime is converted from hours to seconds: 8 hours become 28800.
      setCookie(reply, request, SESSION_COOKIE, token, context.settings.sessionHours * 3600);
      return reply.redirect('/hr', 303);
    });

    /** The session of a page request, or the way to the sign-in. */
    const page = (handler: (request: FastifyRequest, reply: FastifyReply, session: HrSession) => Reply) => {
      return async (request: FastifyRequest, reply: FastifyReply) => {
        const session = await currentSession(context, request);
        if (!session) return reply.redirect('/hr/masuk', 303);
        return handler(request, reply, session);
      };
    };

    /** A form: a live session and its token, or a refusal that changes nothing. */
    const action = (handler: (form: unknown, reply: FastifyReply, session: HrSession) => Reply) => {
      return async (request: FastifyRequest, reply: FastifyReply) => {
        const session = await currentSession(context, request);
        if (!session) return reply.redirect('/hr/masuk', 303);
        // The session is loaded first because the expected token belongs to it. The handler
        // receives only the body, the reply and the session, so a form's values must travel in its
        // body and not in the address.
        if (!sameToken(field(request.body, '_csrf'), session.csrf))
          return sendPage(
            reply,
            refusedPage('Formulir tidak sah atau kedaluwarsa. Muat ulang halaman.'),
            403,
          );
        return handler(request.body, reply, session);
      };
    };

    hr.get(
      '/',
      page(async (request, reply, session) => {
        const units = await repo.units();
        const asked = field(request.query, 'unit');
        // A unit that is not in the list counts as no filter, so the page shows everyone instead
        // of an empty table.
        const unit = asked !== undefined && units.includes(asked) ? asked : undefined;
        // Read once, so the heading and the rows describe the same day even when midnight passes
        // during the request.
        const day = today();
        const rows = (await repo.day(day)).filter((row) => unit === undefined || row.unit === unit);
        return sendPage(reply, todayPage(view(request, session, 'hari-ini'), { day, unit, units, rows }));
      }),
    );

    hr.get(
      '/wfh',
      page(async (request, reply, session) =>
        sendPage(
          reply,
          wfhPage(
            view(request, session, 'wfh'),
            await repo.pendingRequests(),
            await repo.decidedRequests(50),
            today(),
          ),
        ),
      ),
    );

    hr.post(
      '/wfh/putuskan',
      action(async (form, reply, session) => {
        const id = Number(field(form, 'id'));
        const decision = field(form, 'keputusan');
        // A missing id becomes NaN and '1.5' stays a fraction; both stop here, as does any
        // decision other than the two words the buttons send, before a transaction is opened.
        if (!Number.isSafeInteger(id) || (decision !== 'setujui' && decision !== 'tolak'))
          return reply.redirect('/hr/wfh?pesan=diputuskan', 303);
        const day = today();
        const decided = await context.transaction(async (repos, tx) => {
          // Taken before the decision is made, and the same lock that adding a rule takes, because
          // an approval also puts a day into the employee's schedule.
          await tx.lock(SCHEDULE_LOCK);
          return repos.hr.decide(id, decision === 'setujui', day);
        });
        // Only the request that really made the decision leaves an audit entry; 'past' and
        // 'decided before' changed nothing.
        if (decided === 'decided')
          await audit(
            session,
            AUDIT_ACTIONS.wfhDecision,
            await repo.requestSubject(id),
            decision === 'setujui' ? 'disetujui' : 'ditolak',
          );
        // The result of `decide` comes before the button pressed: 'setujui' on a past day gives
        // 'lewat', and 'tolak' on an open request gives 'ditolak'. A new result from `decide`
        // needs its own branch, or it would be reported as an approval or refusal.
        const outcome =
          decided === 'past'
            ? 'lewat'
            : decided === 'decided before'
              ? 'diputuskan'
              : decision === 'setujui'
                ? 'disetujui'
                : 'ditolak';
        return reply.redirect(`/hr/wfh?pesan=${outcome}`, 303);
      }),
    );

    // Malformed text and an id without an employee both give undefined, so callers have one case
    // to test.
    const staffMember = async (text: string | undefined): Promise<number | undefined> => {
      const id = parseEmployeeId(text);
      return id !== undefined && (await context.repos.employees.byId(id)) ? id : undefined;
    };
    // Supplies the audit subject, falling back to empty text when the employee cannot be found.
    const usernameOf = async (id: number | undefined): Promise<string> =>
      (id === undefined ? undefined : (await context.repos.employees.byId(id))?.username) ?? '';
    const kindOf = (text: string | undefined): string | undefined =>
      text !== undefined && SCHEDULE_KINDS.includes(text) ? text : undefined;

    hr.get(
      '/jadwal',
      page(async (request, reply, session) => {
        // A refused form comes back with what it had chosen (named in the address it was sent to).
        const chosen = {
          employee: await staffMember(field(request.query, 'pegawai')),
          kind: kindOf(field(request.query, 'aturan')),
        };
        return sendPage(
          reply,
          schedulePage(view(request, session, 'jadwal'), await repo.staff(), await repo.rules(), chosen),
        );
      }),
    );

    hr.post(
      '/jadwal/tambah',
      action(async (form, reply, session) => {
        const employee = await staffMember(field(form, 'pegawai'));
        const kind = kindOf(field(form, 'aturan'));
        // Read whatever the kind, but used only for 'tanggal'. With 'tanggal' and '2024-05-17' the
        // rule becomes '2024-05-17' itself; with 'friday' it is 'friday' and any date sent along
        // is ignored.
        const day = field(form, 'tanggal') ?? '';
        // Only the kinds the form offers, as it sends them; a date only when it names a calendar day.
        const rule = kind === 'tanggal' ? (isCalendarDay(day) ? day : undefined) : kind;
        // Has three outcomes: true when the rule was added, false when it already existed, and
        // undefined when the input was not valid and nothing was tried.
        const added =
          employee !== undefined && rule !== undefined
            ? await context.transaction(async (repos, tx) => {
                await tx.lock(SCHEDULE_LOCK);
                return repos.hr.addRule(employee, rule);
              })
            : undefined;
        if (added) {
          await audit(
            session,
            AUDIT_ACTIONS.scheduleChanged,
            await usernameOf(employee),
            `ditambah: ${rule}`,
          );
          return reply.redirect('/hr/jadwal?pesan=ditambah', 303);
        }
        // The strict comparison with false separates a duplicate from invalid input, which a plain
        // falsy test would merge. Only values that passed their checks go back into the address;
        // the date is not carried over.
        const back = new URLSearchParams({ pesan: added === false ? 'ada' : 'tidak-sah' });
        if (employee !== undefined) back.set('pegawai', String(employee));
        if (kind !== undefined) back.set('aturan', kind);
        return reply.redirect(`/hr/jadwal?${back.toString()}`, 303);
      }),
    );

    /** The rule a removal names, with its employee; undefined when there is no such rule. */
    const namedRule = async (fields: unknown) => {
      // Used by both removal steps, on the query of the confirmation page and on the body of its
      // form, so the second step looks the rule up afresh and does not rely on what the page
      // showed.
      const employee = await staffMember(field(fields, 'pegawai'));
      const row = parseEmployeeId(field(fields, 'baris'));
      if (employee === undefined || row === undefined) return undefined;
      const rule = await repo.rule(row, employee);
      const member = (await repo.staff()).find((entry) => entry.id === employee);
      return rule && member ? { rule, member } : undefined;
    };

    // Removing takes two steps: this page says what goes, and only its form removes it.
    hr.get(
      '/jadwal/hapus',
      page(async (request, reply, session) => {
        const named = await namedRule(request.query);
        if (!named) return reply.redirect('/hr/jadwal?pesan=tidak-sah', 303);
        return sendPage(reply, removeRulePage(view(request, session, 'jadwal'), named.member, named.rule));
      }),
    );

    hr.post(
      '/jadwal/hapus',
      action(async (form, reply, session) => {
        const named = await namedRule(form);
        // removeRule may still report that nothing went, for instance when another request removed
        // the rule after the lookup. Then there is no audit entry and the 'tidak-sah' notice
        // follows. The rule's text was read beforehand, so it is still at hand for the audit.
        const removed = named !== undefined && (await repo.removeRule(named.rule.id, named.member.id));
        if (named && removed)
          await audit(
            session,
            AUDIT_ACTIONS.scheduleChanged,
            await usernameOf(named.member.id),
            `dihapus: ${named.rule.rule}`,
          );
        return reply.redirect(`/hr/jadwal?pesan=${removed ? 'dihapus' : 'tidak-sah'}`, 303);
      }),
    );

    hr.get(
      '/rekap',
      page(async (request, reply, session) => {
        const month = today().slice(0, 7);
        // On '2024-05-17' the month is '2024-05' and the bounds are '2024-05-01' and '2024-06-01'.
        // Only the number of records is used here.
        const records = (await repo.month(`${month}-01`, `${nextMonth(month)}-01`)).length;
        return sendPage(reply, recapPage(view(request, session, 'rekap'), month, records));
      }),
    );

    hr.get(
      '/rekap.csv',
      page(async (request, reply) => {
        // The month goes into both query bounds and the download's file name, so it must be in
        // YYYY-MM form by this point.
        const month = askedMonth(field(request.query, 'bulan'), context.settings.now());
        const rows = (await repo.month(`${month}-01`, `${nextMonth(month)}-01`)).map((row) => {
          // When there is no usable position, the row stays and its two coordinate cells are null.
          const position = parsePosition(row.position);
          return [
            row.day,
            row.employeeId,
            row.fingerId,
            row.fullName,
            row.unit,
            row.kind,
            timeText(new Date(row.recordedAt)),
            row.address,
            position?.latitude ?? null,
            position?.longitude ?? null,
            row.photo ? 'ada' : 'tidak',
            correctionText(row),
          ];
        });
        // Names the cells of each row above by place alone: both lists hold twelve entries, and a
        // column added or moved in one must be added or moved in the other.
        const header = [
          'tanggal',
          'id_pegawai',
          'id_finger',
          'nama',
          'unit',
          'jenis',
          'waktu',
          'alamat_ip',
          'lintang',
          'bujur',
          'foto',
          'koreksi',
        ];
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="absensi-${month}.csv"`)
          .send(csvDocument(header, rows));
      }),
    );

    // Not wrapped in `action`, because a browser whose session has already ended must still get
    // its cookie cleared. The form token is demanded only while a session is live.
    hr.post('/keluar', async (request, reply) => {
      const session = await currentSession(context, request);
      if (session) {
        if (!sameToken(field(request.body, '_csrf'), session.csrf))
          return sendPage(
            reply,
            refusedPage('Formulir tidak sah atau kedaluwarsa. Muat ulang halaman.'),
            403,
          );
        const token = sessionToken(request);
        // The session is ended by the hash of the token, so the cookie's value has to be hashed
        // first.
        if (token) await context.repos.hrAccounts.endSession(hashToken(token));
      }
      // An empty value with a lifetime of zero makes the browser drop the cookie.
      setCookie(reply, request, SESSION_COOKIE, '', 0);
      return reply.redirect('/hr/masuk', 303);
    });
  };
}
