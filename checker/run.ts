// The server check: signs in as the app does, runs the token check, fetches the pages the app names,
// asks the home-working query and the public-address service, and with --write saves (and deletes) one
// work-log entry and uploads one photo. Each answer is checked against the contract.
import { randomBytes } from 'node:crypto';
import {
  PROFILE_KEYS,
  REFUSAL_MEMBERS,
  SIGN_IN_MEMBERS,
  TOKEN_CHECK_MEMBERS,
  memberText,
  statusReadsTrue,
  ADDRESS_SEPARATOR,
} from '../contract/answers';
import { localDay } from '../contract/dates';
import {
  APP_VERSION,
  ENDPOINT_PATH,
  uploadAddress,
  asJoinedText,
  type WireValue,
} from '../contract/endpoint';
import {
  deletionRequest,
  formPhotoUpload,
  homeWorkingQuery,
  pageFetchRequest,
  signInRequest,
  tokenCheckRequest,
  workLogSaveRequest,
  type SignInValues,
} from '../contract/requests';
import { isIP } from 'node:net';
import {
  addressFinding,
  exchangeFindings,
  homeWorkingFindings,
  memberFindings,
  pageFindings,
  readJsonObject,
  type JsonObject,
} from './answers';
import type { Client, Exchange } from './http';
import { smallJpeg } from './jpeg';
import { closePages, controlFor, parsePage, type Page } from './pages';
import {
  fail,
  note,
  notChecked,
  pointOf,
  POINTS,
  warn,
  type Finding,
  type Point,
  type PointId,
} from './points';
import { Secrets } from './show';

/**
 * The endpoint must already parse as a URL, which parseInvocation ensures; runCheck does not catch
 * a failure. The two page names matter only when write is set.
 */
export interface CheckOptions {
  endpoint: string;
  user: string;
  password: string;
  ipService?: string;
  write: boolean;
  listPage?: string;
  uploadPage?: string;
}

/**
 * Holds one point for each key of POINTS, in that order, whatever happened during the run.
 */
export interface Report {
  endpoint: string;
  user: string;
  write: boolean;
  points: Point[];
  /** What a --write run could not take away again. */
  leftBehind: string[];
}

/** The device the checker signs in as: a device of its own, so that no phone's session is touched. */
const CHECKER_DEVICE = {
  versi: APP_VERSION,
  model: 'KIRVANO check-server',
  uuid: 'kirvano-check-server',
  manufactur: 'KIRVANO',
  serial: 'check-server',
} as const;

/** The work-log entry a --write run saves: marked so that it can be found again on the list page. */
export function workLogEntry(runId: string): { satuan: string; jumlah: string; uraian: string } {
  // Depends on runId alone, so the announcement and the save produce the same text when given the
  // same id. The uraian is later searched for on the list page.
  return { jumlah: '1', satuan: 'kegiatan', uraian: `Pemeriksaan server KIRVANO ${runId}` };
}

const PHOTO_NAME = 'kirvano-check-server.jpg';

/**
 * What later requests need from the sign-in. hak_akses and dokumen start as null and are filled
 * from the token check; they stay null when that check gives no profile.
 */
interface Session {
  id_pegawai: string;
  token: string;
  hak_akses: WireValue;
  dokumen: string | null;
}

/**
 * Sends one request at a time, in an order that later steps depend on: the sign-in gives the
 * session, the token check completes it and names the campus addresses, and the pages and writes
 * use both. A failed exchange does not end the run; it becomes a finding, and points that depend
 * on it are marked as not checked. For a --write run, pass the runId that was announced, or the
 * saved entry will carry another mark.
 */
export async function runCheck(options: CheckOptions, client: Client, runId = randomHex(4)): Promise<Report> {
  const secrets = new Secrets();
  // Registered before the first request, so that the password is already known as a secret when
  // the first answer is described.
  secrets.add(options.password);
  // Taken off its object and handed on as a plain function, here and in the checks below, so it
  // has to work without a receiver.
  const show = secrets.show;
  // Keyed by point id: a second report of the same id would replace the first, and has() tells
  // which points are already settled.
  const points = new Map<PointId, Point>();
  const report = (point: Point) => points.set(point.id, point);
  const leftBehind: string[] = [];
  const endpoint = options.endpoint;

  // The address itself.
  const endpointFindings: Finding[] = [];
  const addressFault = addressFinding('the endpoint', endpoint, show);
  if (addressFault) endpointFindings.push(addressFault);
  else {
    // Another path is only a warning, because a campus may serve the endpoint elsewhere and the
    // requests still go to the address as given.
    const url = new URL(endpoint);
    if (url.pathname !== ENDPOINT_PATH)
      endpointFindings.push(warn(`path ${show(url.pathname)}, not ${ENDPOINT_PATH}`));
    // The protocol of a URL ends in a colon, which slice removes: "https:" is reported as "https
    // to" and the host.
    endpointFindings.push(note(`${url.protocol.slice(0, -1)} to ${url.host}`));
  }
  report(pointOf('endpoint', endpointFindings));

  const post = (fields: Parameters<Client['postForm']>[1]) => client.postForm(endpoint, fields);

  // Sign-in of the test account: its transport outcome is also the connection's.
  const signIn = await post(
    signInRequest({
      ...CHECKER_DEVICE,
      username: options.user,
      password: options.password,
    } satisfies SignInValues),
  );
  // Set only when no HTTP answer came at all. An answer with an error status still proves a
  // connection and is judged by checkSignIn.
  const unreachable = !signIn.ok ? signIn.reason : null;
  if (unreachable) {
    report(pointOf('connection', [fail(unreachable)]));
    // Closes each point that needs the endpoint, the three --write points included. The
    // public-address service is another address, so it is left open and still checked below.
    for (const id of Object.keys(POINTS) as PointId[]) {
      if (!points.has(id) && id !== 'public-address') report(notChecked(id, 'no connection to the endpoint'));
    }
  } else {
    // An answer over HTTPS implies an accepted certificate, because fetch rejects otherwise and
    // the exchange would not be ok.
    report(
      pointOf('connection', [
        note(new URL(endpoint).protocol === 'https:' ? 'HTTPS, certificate accepted' : 'plain HTTP'),
      ]),
    );
  }

  let session: Session | null = null;
  // Null means that no list is known, while the empty text is a list without addresses;
  // checkPublicAddress words its note accordingly.
  let allowedAddresses: string | null = null;
  if (!unreachable) {
    session = checkSignIn(signIn, secrets, report);
    // Needs no session, so it also runs when the test account was refused.
    await checkUnknownUser(post, secrets, report);
  }

  if (session) {
    // The same object as session, not a copy: the hak_akses and dokumen set below are what
    // checkWorkLog and checkUpload later receive.
    const current = session;
    const tokenCheck = await post(
      tokenCheckRequest({ token: current.token, id: current.id_pegawai, versi: APP_VERSION }),
    );
    const profile = checkTokenCheck(tokenCheck, secrets, report);
    // A refused token check leaves the session as the sign-in gave it, and the page and
    // home-working requests are still sent.
    if (profile) {
      current.hak_akses = memberText(profile.hak_akses);
      current.dokumen = typeof profile.dokumen === 'string' ? profile.dokumen : null;
      allowedAddresses = typeof profile.ip === 'string' ? profile.ip : null;
    }
    await checkForgedToken(post, current, secrets, report);
    // The home screen asks for "home" before the token check has answered: on a phone's first sign-in
    // its hak_akses is still absent and goes as "null". "absen" comes later, with the checked value.
    const home = await post(pageFetchRequest('home', { ...current, hak_akses: null }));
    report(pointOf('page-home', [...checkPage(home, 'home', show), note('asked with hak_akses "null"')]));
    const absen = await post(pageFetchRequest('absen', current));
    report(pointOf('page-absen', checkPage(absen, 'absen', show)));
    const wfh = await post(homeWorkingQuery(current));
    const wfhFaults = exchangeFindings(wfh, show);
    // An exchange with faults is reported by those alone; the body is examined only when there are
    // none. Testing wfh.ok as well lets TypeScript see that wfh.answer exists.
    report(
      pointOf(
        'home-working',
        wfhFaults.length > 0 || !wfh.ok ? wfhFaults : homeWorkingFindings(wfh.answer, show),
      ),
    );
  } else if (!unreachable) {
    for (const id of [
      'token-check',
      'token-check-members',
      'token-check-forged',
      'page-home',
      'page-absen',
      'home-working',
    ] as const) {
      report(notChecked(id, 'no session: the sign-in gave none'));
    }
  }

  // Comes after the token check, which supplies the campus addresses to compare with, and runs
  // even without a connection to the endpoint.
  report(await checkPublicAddress(options.ipService, client, allowedAddresses, secrets));

  if (!options.write) {
    for (const id of ['work-log-save', 'work-log-delete', 'photo-upload'] as const) {
      report(notChecked(id, 'read-only run (--write saves and deletes one entry and uploads one photo)'));
    }
  } else if (!session) {
    for (const id of ['work-log-save', 'work-log-delete', 'photo-upload'] as const) {
      // After a failed connection these points already carry that reason, which says more than the
      // missing session.
      if (!points.has(id)) report(notChecked(id, 'no session'));
    }
  } else {
    await checkWorkLog(options, post, session, runId, secrets, report, leftBehind);
    await checkUpload(options, client, post, session, secrets, report, leftBehind);
  }

  // Must follow the last parsePage of the run, since a later one would open a new window that
  // nobody closes.
  await closePages();
  // Points are reported in the order of the requests, so the order of POINTS is restored here. A
  // point that no branch reported still appears, as not reached.
  const ordered = (Object.keys(POINTS) as PointId[]).map(
    (id) => points.get(id) ?? notChecked(id, 'not reached'),
  );
  // A last pass over everything the report says, for a secret that arrived inside another value.
  return {
    endpoint: secrets.hide(endpoint),
    user: options.user,
    write: options.write,
    points: ordered.map((point) => ({ ...point, seen: secrets.hide(point.seen) })),
    leftBehind: leftBehind.map((text) => secrets.hide(text)),
  };
}

/**
 * Bound to the endpoint. The upload and the address service go through the client itself because
 * they use other addresses.
 */
type Post = (fields: Parameters<Client['postForm']>[1]) => Promise<Exchange>;
type Reporter = (point: Point) => void;

/**
 * Two characters for each byte: randomHex(4) gives 8 hex digits.
 */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/**
 * Reports both sign-in points on every path and returns a session only if the answer carried an id
 * and a token. On null, runCheck marks the points that need a session as not checked.
 */
function checkSignIn(exchange: Exchange, secrets: Secrets, report: Reporter): Session | null {
  const show = secrets.show;
  const { findings, object } = readJsonObject(exchange, show);
  if (!object) {
    report(pointOf('sign-in', findings));
    report(notChecked('sign-in-members', 'no JSON answer'));
    return null;
  }
  // Done before the status is read, so that a token in a refusal is hidden as well.
  secrets.add(memberText(object.token));
  if (!statusReadsTrue(object.status)) {
    findings.push(
      fail(
        `refused the test account: status ${secrets.showJson(object.status)}, pesan ${show(memberText(object.pesan))}`,
      ),
    );
    report(pointOf('sign-in', findings));
    report(notChecked('sign-in-members', 'the sign-in was refused'));
    return null;
  }
  findings.push(note(`status ${secrets.showJson(object.status)}`));
  report(pointOf('sign-in', findings));
  // Faults found here do not prevent a session; that is decided by the id and the token alone, so
  // the later checks can still run.
  const members = memberFindings(object, SIGN_IN_MEMBERS);
  if (object.pesan !== undefined && typeof object.pesan !== 'string') {
    members.push(warn(`pesan is not a text (the app logs it as its JSON text)`));
  }
  // The values are shown only when there is nothing to complain about, which keeps the faults
  // readable.
  if (members.length === 0) {
    members.push(
      note(
        `id_pegawai ${show(memberText(object.id_pegawai))}, nama_lengkap ${show(memberText(object.nama_lengkap))}`,
      ),
    );
  }
  report(pointOf('sign-in-members', members));
  const id = memberText(object.id_pegawai);
  const token = memberText(object.token);
  // Later requests identify the user by these two, so without either one no session is returned,
  // though the sign-in point has already been reported.
  if (id === '' || token === '') return null;
  return { id_pegawai: id, token, hak_akses: null, dokumen: null };
}

async function checkUnknownUser(post: Post, secrets: Secrets, report: Reporter): Promise<void> {
  // A user name that no campus gives out, so that no real account's failed-sign-in count goes up.
  const username = `kirvano-check-${randomHex(6)}`;
  const password = randomHex(12);
  // The server may repeat the password in its message, so this one is registered as a secret too.
  secrets.add(password);
  const exchange = await post(signInRequest({ ...CHECKER_DEVICE, username, password }));
  report(pointOf('sign-in-unknown', refusalFindings(exchange, secrets, 'signed in an unknown user', true)));
}

/** A refusal: a JSON object with a false `status`; its `pesan` is what the login screen shows. */
function refusalFindings(
  exchange: Exchange,
  secrets: Secrets,
  accepted: string,
  pesanShown: boolean,
): Finding[] {
  const show = secrets.show;
  const { findings, object } = readJsonObject(exchange, show);
  // The findings already say why there is no JSON object, so nothing is added.
  if (!object) return findings;
  secrets.add(memberText(object.token));
  if (statusReadsTrue(object.status)) {
    findings.push(fail(`${accepted}: status ${secrets.showJson(object.status)} counts as true`));
    return findings;
  }
  // Findings about status are dropped, because the status was judged above and is quoted in the
  // closing note. A missing pesan is a warning where the app shows the text and is ignored
  // otherwise. Both cases are recognised by the wording of memberFindings, so a change of that
  // wording must be carried over to here.
  for (const finding of memberFindings(object, REFUSAL_MEMBERS)) {
    if (finding.text === 'pesan missing') {
      if (pesanShown) findings.push(warn('refused without a pesan: the login screen shows an empty message'));
    } else if (!finding.text.startsWith('status')) findings.push(finding);
  }
  findings.push(note(`status ${secrets.showJson(object.status)}, pesan ${show(memberText(object.pesan))}`));
  return findings;
}

/**
 * Reports both token-check points and returns the profile when the status reads true, even if some
 * members have faults. Null means that there was no JSON object or that the session was refused.
 */
function checkTokenCheck(exchange: Exchange, secrets: Secrets, report: Reporter): JsonObject | null {
  const show = secrets.show;
  const { findings, object } = readJsonObject(exchange, show);
  if (!object) {
    report(pointOf('token-check', findings));
    report(notChecked('token-check-members', 'no JSON answer'));
    return null;
  }
  if (!statusReadsTrue(object.status)) {
    findings.push(
      fail(
        `refused the new session: status ${secrets.showJson(object.status)}, pesan ${show(memberText(object.pesan))}`,
      ),
    );
    report(pointOf('token-check', findings));
    report(notChecked('token-check-members', 'the token check was refused'));
    return null;
  }
  findings.push(note(`status ${secrets.showJson(object.status)}`));
  report(pointOf('token-check', findings));

  const members = memberFindings(object, TOKEN_CHECK_MEMBERS);
  if (typeof object.dokumen === 'string') {
    const fault = addressFinding('dokumen', object.dokumen, show);
    if (fault) members.push(fault);
    else if (!object.dokumen.endsWith('/')) {
      // The script name is appended without a separator: a base ending in "docs" would lead to
      // "docsupload.php".
      members.push(
        fail(`dokumen ${show(object.dokumen)} does not end with "/": uploads go to dokumen + "upload.php"`),
      );
    }
  }
  if (typeof object.ip === 'string') {
    // Splitting an empty ip yields no entry with blanks, so an empty list produces just the one
    // warning below.
    const entries = object.ip.split(ADDRESS_SEPARATOR);
    if (object.ip === '')
      members.push(warn('ip is empty: no network counts as the campus, WFO is never offered'));
    for (const entry of entries) {
      if (entry !== entry.trim())
        members.push(warn(`ip entry ${show(entry)} has blanks: entries are compared exactly`));
    }
  }
  if (members.length === 0) {
    members.push(
      note(
        `all ${PROFILE_KEYS.length} profile members; dokumen ${show(memberText(object.dokumen))}, ip ${show(memberText(object.ip))}`,
      ),
    );
  }
  report(pointOf('token-check-members', members));
  return object;
}

async function checkForgedToken(
  post: Post,
  session: Session,
  secrets: Secrets,
  report: Reporter,
): Promise<void> {
  // Made at least as long as the real token, so that it is not refused for being shorter: 40
  // characters need 20 bytes, which give 40 hex digits. The lower bound is 16 bytes, or 32 digits.
  const forged = randomHex(Math.max(16, Math.ceil(session.token.length / 2)));
  secrets.add(forged);
  const exchange = await post(
    tokenCheckRequest({ token: forged, id: session.id_pegawai, versi: APP_VERSION }),
  );
  report(pointOf('token-check-forged', refusalFindings(exchange, secrets, 'accepted a forged token', false)));
}

/** The elements of the page "absen" that the app reads and writes; the app copes without each. */
const ATTENDANCE_IDS = ['tombolAbsen', 'ip', 'koordinat', 'tanggalAbsen', 'adaAbsen'] as const;
/**
 * tombolAbsen is left out because it only has to exist; the others must be fields that hold a
 * value.
 */
const ATTENDANCE_FIELDS = new Set(['ip', 'koordinat', 'tanggalAbsen', 'adaAbsen']);

/**
 * Judges the exchange first, then the markup, then, for "absen" alone, the elements the app uses.
 * Those last checks add only warnings, so a missing element never fails the point.
 */
function checkPage(exchange: Exchange, name: string, show: Secrets['show']): Finding[] {
  const faults = exchangeFindings(exchange, show);
  if (faults.length > 0 || !exchange.ok) return faults;
  const page = parsePage(exchange.answer.body);
  const findings = pageFindings(exchange.answer, page.hasElement, show);
  // On a page already at fault the checks below would only add a list of missing elements to the
  // real cause.
  if (findings.some((finding) => finding.level === 'fail')) return findings;
  if (name === 'absen') {
    const form = page.byId('myForm');
    if (!form) findings.push(warn('no form myForm: the photo is taken but nothing is sent'));
    else if (form.tagName !== 'FORM')
      findings.push(warn(`myForm is a ${form.tagName.toLowerCase()}, not a form`));
    for (const id of ATTENDANCE_IDS) {
      const element = page.byId(id);
      // An empty field is accepted, since valueOf then gives the empty text; null means that the
      // element is no field at all.
      if (!element) findings.push(warn(`no ${id}`));
      else if (ATTENDANCE_FIELDS.has(id) && page.valueOf(element) === null) {
        findings.push(warn(`${id} is a ${element.tagName.toLowerCase()}, not a field with a value`));
      }
    }
    if (page.byClass('hasil_absen').length === 0) findings.push(warn('no element of class hasil_absen'));
  }
  findings.push(note(`${exchange.answer.body.length} characters of markup`));
  return findings;
}

/**
 * Returns its point instead of reporting it. Without a usable service address no request is sent.
 */
async function checkPublicAddress(
  service: string | undefined,
  client: Client,
  allowed: string | null,
  secrets: Secrets,
): Promise<Point> {
  const show = secrets.show;
  if (!service) {
    return notChecked('public-address', 'no service given: --ip-service or KIRVANO_IP_SERVICE');
  }
  const fault = addressFinding('the service', service, show);
  if (fault) return pointOf('public-address', [fault]);
  const { findings, object } = readJsonObject(await client.get(`${service}?format=json`), show);
  if (!object) return pointOf('public-address', findings);
  if (typeof object.ip !== 'string' || object.ip === '') {
    findings.push(
      fail(`no address in member ip (${secrets.showJson(object.ip)}): the app matches no campus network`),
    );
    return pointOf('public-address', findings);
  }
  // Only a warning: the comparison with the campus list is one of texts and works for any value.
  if (isIP(object.ip) === 0) findings.push(warn(`ip ${show(object.ip)} is not an IP address`));
  // With no list known nothing is said about the campus. With an empty list the address is
  // reported as not a campus address, because only an exactly equal entry counts.
  const inList =
    allowed === null
      ? ''
      : allowed.split(ADDRESS_SEPARATOR).includes(object.ip)
        ? ', one of the campus addresses'
        : ', not a campus address';
  findings.push(note(`this machine is ${show(object.ip)}${inList}`));
  return pointOf('public-address', findings);
}

/**
 * Gives either the parsed page or the findings that explain why there is none; callers tell the
 * two apart with Array.isArray.
 */
async function fetchPage(
  post: Post,
  name: string,
  session: Session,
  show: Secrets['show'],
): Promise<Page | Finding[]> {
  const exchange = await post(pageFetchRequest(name, session));
  const faults = exchangeFindings(exchange, show);
  // The page is named in each text because these findings are reported under another point, such
  // as the deletion or the upload.
  if (faults.length > 0 || !exchange.ok) return faults.map((f) => fail(`page ${show(name)}: ${f.text}`));
  return parsePage(exchange.answer.body);
}

/** A text answer: the empty text means done, any other text is the server's message. */
function textFindings(exchange: Exchange, done: string, show: Secrets['show']): Finding[] {
  const faults = exchangeFindings(exchange, show);
  if (faults.length > 0 || !exchange.ok) return faults;
  // Compared exactly: a single blank or line break in the body already counts as a message.
  if (exchange.answer.body !== '')
    return [fail(`the server's message, not the empty text: ${show(exchange.answer.body)}`)];
  return [note(done)];
}

/**
 * Saves one entry, looks for it on the list page, deletes it through the control found there and
 * then checks that it is gone. Each early return after a successful save first adds the entry to
 * leftBehind, and a new exit must do the same, or the report would hide what remains on the
 * server.
 */
async function checkWorkLog(
  options: CheckOptions,
  post: Post,
  session: Session,
  runId: string,
  secrets: Secrets,
  report: Reporter,
  leftBehind: string[],
): Promise<void> {
  const show = secrets.show;
  const entry = workLogEntry(runId);
  let listed: Page | null = null;
  if (options.listPage) {
    const page = await fetchPage(post, options.listPage, session, show);
    // A failed fetch is passed over here, since the page only supplies a date at this stage; the
    // fetch after the save reports the problem.
    if (!Array.isArray(page)) listed = page;
  }
  // The day as the work-log page proposes it, as the app would send it; else today's date.
  const proposed = listed ? listed.valueOf(listed.byId('tanggalCKH')) : null;
  // An empty date field falls back to today as well, which is why this is not a test for null
  // alone.
  const tanggal = proposed || localDay(new Date());
  const saved = await post(workLogSaveRequest({ ...session, ...entry, tanggal }));
  const described = `${tanggal}, ${entry.jumlah} ${entry.satuan}, ${show(entry.uraian)}`;
  const saveFindings = textFindings(saved, `saved: ${described}`, show);
  report(pointOf('work-log-save', saveFindings));
  if (saveFindings.some((f) => f.level === 'fail')) {
    report(notChecked('work-log-delete', 'nothing was saved'));
    return;
  }
  const left = `work-log entry ${described}`;
  if (!options.listPage) {
    leftBehind.push(left);
    report(notChecked('work-log-delete', 'no --list-page given: the entry is left behind'));
    return;
  }
  // Fetched again because the copy read before the save cannot show the new entry.
  const page = await fetchPage(post, options.listPage, session, show);
  if (Array.isArray(page)) {
    leftBehind.push(left);
    report(pointOf('work-log-delete', page));
    return;
  }
  // The text searched for ends in the run id, so an entry left by an earlier run is not taken for
  // this one.
  const control = controlFor(page, entry.uraian);
  if (!control) {
    leftBehind.push(left);
    report(
      notChecked(
        'work-log-delete',
        `page ${show(options.listPage)} offers no deletion control for the entry: it is left behind`,
      ),
    );
    return;
  }
  const call = `hapus(${show(control.page)}, ${show(control.id)})`;
  // Page and id are taken from the control, as a click on it would send them; the page may differ
  // from the one given by --list-page.
  const deleted = await post(deletionRequest({ ...session, hapus: control.page, id: control.id }));
  const findings = textFindings(deleted, `deleted through ${call}`, show);
  if (findings.some((f) => f.level === 'fail')) {
    leftBehind.push(left);
    report(pointOf('work-log-delete', findings));
    return;
  }
  // After a deletion the app loads the page the control named; the entry must be gone from it.
  const after = await fetchPage(post, control.page, session, show);
  if (Array.isArray(after)) findings.push(...after);
  else if (after.text().includes(entry.uraian)) {
    leftBehind.push(left);
    findings.push(
      fail(`the server answered "deleted" to ${call}, but page ${show(control.page)} still lists the entry`),
    );
  }
  report(pointOf('work-log-delete', findings));
}

/**
 * Needs three things in turn: a page name, the documents base from the token check and a slot on
 * the page. A missing one leaves the point not checked, while a page that cannot be fetched fails
 * it.
 */
async function checkUpload(
  options: CheckOptions,
  client: Client,
  post: Post,
  session: Session,
  secrets: Secrets,
  report: Reporter,
  leftBehind: string[],
): Promise<void> {
  const show = secrets.show;
  if (!options.uploadPage) {
    report(notChecked('photo-upload', 'no --upload-page given'));
    return;
  }
  if (!session.dokumen) {
    report(notChecked('photo-upload', 'no documents base: the token check gave no dokumen'));
    return;
  }
  const page = await fetchPage(post, options.uploadPage, session, show);
  if (Array.isArray(page)) {
    report(pointOf('photo-upload', page));
    return;
  }
  const slot = page.valueOf(page.byId('nama_file'));
  // Covers a missing element, an element that is no field and a field left empty.
  if (!slot) {
    report(notChecked('photo-upload', `page ${show(options.uploadPage)} hands out no nama_file`));
    return;
  }
  // Unlike the slot, halaman may be absent; it is then sent as the empty text.
  const halaman = page.valueOf(page.byId('halaman')) ?? '';
  const upload = formPhotoUpload({ ...session, halaman, nama_file: slot });
  const photo = smallJpeg();
  // Uploads go below dokumen, not to the endpoint, so the client is called directly.
  const address = uploadAddress(session.dokumen, upload.script, upload.query);
  const exchange = await client.upload(
    address,
    upload.fields.map(([name, value]) => [name, asJoinedText(value)]),
    PHOTO_NAME,
    photo,
  );
  const faults = exchangeFindings(exchange, show);
  report(
    pointOf(
      'photo-upload',
      faults.length > 0
        ? faults
        : [note(`${photo.length}-byte JPEG accepted for slot ${show(slot)} of page ${show(halaman)}`)],
    ),
  );
  // Nothing here removes a photo again, so every accepted upload is listed as left on the server.
  if (faults.length === 0)
    leftBehind.push(
      `a ${photo.length}-byte photo in the slot ${show(slot)} of page ${show(options.uploadPage)}`,
    );
}
