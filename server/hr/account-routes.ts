/*
 * Serves the HR account pages and carries out their changes: changing one's own password, adding
 * an account and removing one. Each POST validates first, answers 422 with the page and its error
 * when input is refused, then writes in a transaction, records an audit entry and usually
 * redirects. Adding and removing take the same lock, because the rules on unique names and on the
 * last account depend on the whole list staying still between check and write. Slow password
 * hashing is done before the transaction opens.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../common/passwords';
import { hashToken } from '../common/tokens';
import { AUDIT_ACTIONS } from '../repos/audit';
import { ACCOUNTS_LOCK, type HrAccount, type HrSession } from '../repos/hr';
import { field, parseEmployeeId, type ServerContext } from '../requests/context';
import { sessionToken } from './auth';
import { checkNewPassword } from './employee-fields';
import { accountsPage, removeAccountPage, type AccountsData } from './account-pages';
import type { Notice } from './pages';
import { passwordShownPage } from './staff-pages';
import { chosenPassword, hrGuards, type auditWriter, type StaffRouteTools } from './staff-routes';

/**
 * The keys are the values that the redirects below put in the pesan query parameter; renaming one
 * means changing both places.
 */
export const ACCOUNT_NOTICES: Record<string, Notice> = {
  'akun-ditambah': { text: 'Akun HR ditambahkan.', kind: 'sukses' },
  'akun-dihapus': { text: 'Akun HR dihapus.', kind: 'sukses' },
  'akun-terakhir': { text: 'Akun terakhir tidak dapat dihapus.', kind: 'server' },
  'sandi-saya': { text: 'Kata sandi Anda diganti.', kind: 'sukses' },
};

const HR_NAME_LIMIT = 100;

/**
 * Returns the first complaint that applies, or undefined when the names are fine. Whether the name
 * is taken is passed in, so the add route can call this before hashing and again, with true, after
 * losing the name under the lock.
 */
function accountError(username: string, fullName: string, taken: boolean): string | undefined {
  if (username === '' || fullName === '') return 'Nama pengguna dan nama lengkap wajib diisi.';
  if (username.length > HR_NAME_LIMIT || fullName.length > HR_NAME_LIMIT)
    return `Nama pengguna dan nama lengkap paling banyak ${HR_NAME_LIMIT} karakter.`;
  // The caller has trimmed the ends, so this catches inner whitespace, tabs and line breaks
  // included, and control characters. The full name may hold spaces, hence its separate test.
  if (/[\s\p{Cc}]/u.test(username)) return 'Nama pengguna tidak boleh memuat spasi.';
  if (/\p{Cc}/u.test(fullName)) return 'Nama lengkap memuat karakter yang tidak sah.';
  if (taken) return `Nama pengguna "${username}" sudah dipakai.`;
  return undefined;
}

/** The HR accounts: one's own password, and accounts added and removed. */
export function registerAccountRoutes(
  hr: FastifyInstance,
  context: ServerContext,
  tools: StaffRouteTools,
  audit: ReturnType<typeof auditWriter>,
): void {
  const accounts = context.repos.hrAccounts;
  const { sendPage, view } = tools;
  const { page, action } = hrGuards(context, sendPage);
  // Renders the list page for both success and refusal. The accounts are read anew on each call
  // and spread last, so a re-rendered form shows the current list.
  const show = async (
    request: FastifyRequest,
    reply: FastifyReply,
    session: HrSession,
    data: Omit<AccountsData, 'accounts'> = { errors: {} },
    status = 200,
  ) =>
    sendPage(
      reply,
      accountsPage(view(request, session, 'akun'), { ...data, accounts: await accounts.list() }),
      status,
    );
  // Ignores case, so "HRD" collides with "hrd". It scans a list given by the caller, which lets
  // the same test run on the plain list and on the one read inside the transaction.
  const taken = (list: HrAccount[], username: string) =>
    list.some((account) => account.username.toLowerCase() === username.toLowerCase());

  hr.get(
    '/akun',
    page((request, reply, session) => show(request, reply, session)),
  );

  hr.post(
    '/akun/sandi',
    action(async (request, reply, session) => {
      const form = request.body;
      const current = field(form, 'lama') ?? '';
      // The length bound comes first, so an oversized input is refused without the cost of a
      // password verification.
      const matches = current.length <= 1024 && (await verifyPassword(current, session.account.passwordHash));
      // The new password is judged only after the current one matched; otherwise the answer speaks
      // of the current password alone.
      const error = matches
        ? checkNewPassword(field(form, 'password') ?? '', field(form, 'ulang') ?? '')
        : 'Kata sandi sekarang salah.';
      if (error) return show(request, reply, session, { errors: { sandi: error } }, 422);
      const token = sessionToken(request) ?? '';
      const passwordHash = await hashPassword(field(form, 'password') ?? '');
      // The hash of this request's session token goes along so that this session can be kept while
      // the account's others end.
      await context.transaction((repos) =>
        repos.hrAccounts.setPassword(session.account.id, passwordHash, hashToken(token)),
      );
      await audit(session, AUDIT_ACTIONS.ownPassword, session.account.username);
      return reply.redirect('/hr/akun?pesan=sandi-saya', 303);
    }),
  );

  hr.post(
    '/akun/tambah',
    action(async (request, reply, session) => {
      const form = request.body;
      const username = (field(form, 'username') ?? '').trim();
      const fullName = (field(form, 'nama_lengkap') ?? '').trim();
      const password = chosenPassword(form);
      // Name errors win over password errors, so only one message is shown at a time.
      const error =
        accountError(username, fullName, taken(await accounts.list(), username)) ??
        ('error' in password ? password.error : undefined);
      if (error || 'error' in password)
        return show(
          request,
          reply,
          session,
          { errors: { tambah: error }, added: { username, fullName } },
          422,
        );
      const passwordHash = await hashPassword(password.password);
      // The hash took a while: another form may have taken the name meanwhile.
      const added = await context.transaction(async (repos, tx) => {
        // Must come before the list is read: two adds of one name then run in turn, and the second
        // sees the first one's row.
        await tx.lock(ACCOUNTS_LOCK);
        if (taken(await repos.hrAccounts.list(), username)) return false;
        await repos.hrAccounts.insert({ username, passwordHash, fullName });
        return true;
      });
      if (!added)
        return show(
          request,
          reply,
          session,
          { errors: { tambah: accountError(username, fullName, true) } },
          422,
        );
      await audit(session, AUDIT_ACTIONS.accountAdded, username, fullName);
      // A typed password is known to its owner, so a redirect will do. A generated one is stored
      // only as a hash, so this response is the one chance to show it and must carry the page
      // itself.
      if (!password.generated) return reply.redirect('/hr/akun?pesan=akun-ditambah', 303);
      return sendPage(
        reply,
        passwordShownPage(
          view(request, session, 'akun'),
          [{ fullName, username, password: password.password }],
          '/hr/akun',
        ),
      );
    }),
  );

  // Gives undefined both for an id that does not parse and for one without an account; both
  // removal routes then go back to the list with no notice.
  const accountOf = async (text: string | undefined) => {
    const id = parseEmployeeId(text);
    return id === undefined ? undefined : accounts.byId(id);
  };

  hr.get(
    '/akun/hapus',
    page(async (request, reply, session) => {
      const account = await accountOf(field(request.query, 'id'));
      if (!account) return reply.redirect('/hr/akun', 303);
      return sendPage(reply, removeAccountPage(view(request, session, 'akun'), account));
    }),
  );

  hr.post(
    '/akun/hapus',
    action(async (request, reply, session) => {
      // Read before the removal because the audit entry needs the names after the row is gone.
      const account = await accountOf(field(request.body, 'id'));
      if (!account) return reply.redirect('/hr/akun', 303);
      const outcome = await context.transaction(async (repos, tx) => {
        // Serialises removals with each other and with adds, so two requests cannot both count the
        // other's account as the one that stays.
        await tx.lock(ACCOUNTS_LOCK);
        return repos.hrAccounts.remove(account.id);
      });
      if (outcome === 'last') return reply.redirect('/hr/akun?pesan=akun-terakhir', 303);
      await audit(session, AUDIT_ACTIONS.accountRemoved, account.username, account.fullName);
      // Removing one's own account ends the session in use, so the next stop is the sign-in page.
      return reply.redirect(
        account.id === session.account.id ? '/hr/masuk' : '/hr/akun?pesan=akun-dihapus',
        303,
      );
    }),
  );
}
