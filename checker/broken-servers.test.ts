/*
 * Runs the server check against a reference server whose answers are altered on the way, and
 * asserts which points of the report change. A tamper function sees an exchange and returns what
 * to replace in the answer, or undefined to leave it alone; the report must then hold just the
 * expected failure or warning. The reference server is started once and shared by all the tests,
 * while each tampered check opens and closes a proxy of its own. The certificate test passes the
 * proxy by and calls a self-signed server directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type Client } from './http';
import { tableOf, exitCodeOf, jsonOf } from './report';
import { runCheck, type Report } from './run';
import {
  startProxy,
  startReference,
  startSelfSigned,
  type Exchanged,
  type Reference,
  type Tamper,
} from './test-servers';

let reference: Reference;
beforeAll(async () => {
  reference = await startReference();
});
afterAll(() => reference.close());

/**
 * The check talks to the proxy, but signs in with the reference server's own user and password.
 * With write off it saves nothing there, so the tests do not depend on each other's order. The
 * proxy is closed even when the check throws.
 */
async function checkThrough(tamper: Tamper, client: Client = createClient(20_000)): Promise<Report> {
  const proxy = await startProxy(reference, tamper);
  try {
    return await runCheck(
      {
        endpoint: proxy.endpoint,
        user: reference.user,
        password: reference.password,
        ipService: reference.ipService,
        write: false,
      },
      client,
    );
  } finally {
    await proxy.close();
  }
}

/**
 * Names a request by its "aksi" field, or by "halaman" when it has none: a token check gives
 * "token", a page fetch "home" or "absen".
 */
const kind = (exchanged: Exchanged) => exchanged.form?.get('aksi') ?? exchanged.form?.get('halaman');
/**
 * A body that is not JSON, such as page HTML, reads as an empty object, so the tampers can test
 * any exchange without throwing.
 */
const answer = (exchanged: Exchanged): Record<string, unknown> => {
  try {
    return JSON.parse(exchanged.body) as Record<string, unknown>;
  } catch {
    return {};
  }
};
/**
 * Only a real true counts here, although the check itself also takes the text "false" as true, as
 * one of the cases below shows.
 */
const accepted = (exchanged: Exchanged) => answer(exchanged).status === true;
/**
 * Replaces or adds the given members and keeps the others, so that a case breaks one thing and the
 * rest of the answer stays valid.
 */
const withAnswer = (exchanged: Exchanged, change: Record<string, unknown>) => ({
  body: JSON.stringify({ ...answer(exchanged), ...change }),
});

/**
 * Put in front of a valid JSON body, this makes the whole text unreadable as JSON, as a PHP server
 * that prints its notices would.
 */
const PHP_NOTICE =
  '<br />\n<b>Notice</b>:  Undefined index: versi in <b>/var/www/v2/sso/lorvata.php</b> on line <b>41</b><br />\n';

const failures = (report: Report) => report.points.filter((point) => point.result === 'failed');

// A whole check is some twenty exchanges with a real server, two of them password hashes.
describe('the server check against servers that break the contract one way each', { timeout: 30_000 }, () => {
  // Each row holds a label, the tamper, the id of the point that must fail and a pattern for what
  // that point reports. The tampers test for accepted or refused answers because the check also
  // sends an unknown user and a forged token; altering those too would break more than one point.
  it.each<[string, Tamper, string, RegExp]>([
    [
      'a member missing from the sign-in answer',
      (e) => {
        // Refused sign-ins pass unchanged, so only the answer whose members are checked loses one.
        if (kind(e) !== 'login' || !accepted(e)) return undefined;
        const { nama_lengkap: _dropped, ...rest } = answer(e);
        return { body: JSON.stringify(rest) };
      },
      'sign-in-members',
      /^nama_lengkap missing$/,
    ],
    [
      'a member of the wrong type in the token check',
      (e) => (kind(e) === 'token' && accepted(e) ? withAnswer(e, { ip: ['127.0.0.1'] }) : undefined),
      'token-check-members',
      /^ip is an array, not a text$/,
    ],
    [
      'a body that is not JSON where JSON is expected',
      (e) => (kind(e) === 'token' && accepted(e) ? { body: PHP_NOTICE + e.body } : undefined),
      'token-check',
      /^not JSON, the app counts it as a failed request: "<br \/>\\n<b>Notice/,
    ],
    [
      'an unknown user answered as signed in',
      (e) =>
        kind(e) === 'login' && e.form?.get('username') !== reference.user
          ? withAnswer(e, { status: true, token: 'a'.repeat(32), id_pegawai: '9', pesan: 'Login berhasil' })
          : undefined,
      'sign-in-unknown',
      /^signed in an unknown user: status true counts as true$/,
    ],
    [
      'a forged token accepted, with a status that is the text "false"',
      (e) => (kind(e) === 'token' && !accepted(e) ? withAnswer(e, { status: 'false' }) : undefined),
      'token-check-forged',
      /^accepted a forged token: status "false" counts as true$/,
    ],
    [
      'a home-working answer that is JSON sent as text',
      (e) => (kind(e) === 'WFH' ? { body: '"0"', contentType: 'text/html; charset=UTF-8' } : undefined),
      'home-working',
      /the app reads it as text \(scheduled\), as JSON it reads not scheduled/,
    ],
    [
      'a page "home" that fails for a phone not yet given hak_akses',
      (e) =>
        kind(e) === 'home' && e.form?.get('hak_akses') === 'null'
          ? { status: 500, body: 'Fatal error: Unknown access null' }
          : undefined,
      'page-home',
      /^HTTP 500: "Fatal error: Unknown access null"/,
    ],
    [
      'a page "home" answered with JSON',
      (e) => (kind(e) === 'home' ? { body: '{"status":false}', contentType: 'application/json' } : undefined),
      'page-home',
      /^JSON where page HTML is expected/,
    ],
  ])('%s is the one failure', async (_label, tamper, point, seen) => {
    const report = await checkThrough(tamper);
    // Compares the whole list of failures, so a second point failing as a consequence of the first
    // breaks the test too.
    expect(failures(report).map((p) => [p.id, p.seen])).toEqual([[point, expect.stringMatching(seen)]]);
    expect(exitCodeOf(report)).toBe(1);
  });

  it('reports a token check that never answers as a timeout, and goes on', async () => {
    // Only the first token check waits briefly; the rest keep a generous limit, so that a slow sign-in on
    // a busy machine is not taken for the fault.
    const quick = createClient(1_000);
    const patient = createClient(20_000);
    let tokenChecks = 0;
    const client: Client = {
      ...patient,
      // The first form field's value tells a token check from other posts. The counter goes up
      // only for token checks, because && stops before it otherwise, so the first one gets the 1 s
      // client and later ones the 20 s client.
      postForm: (url, fields) =>
        fields[0]?.[1] === 'token' && ++tokenChecks === 1
          ? quick.postForm(url, fields)
          : patient.postForm(url, fields),
    };
    const report = await checkThrough(
      (e) => (kind(e) === 'token' && accepted(e) ? 'hang' : undefined),
      client,
    );
    // The "1 s" in the message comes from the quick client's 1,000 ms limit, which shows that the
    // timeout hit the intended request.
    expect(failures(report).map((p) => [p.id, p.seen])).toEqual([['token-check', 'no answer within 1 s']]);
    // A point that passes after the timeout shows that the check carried on.
    expect(report.points.find((p) => p.id === 'page-absen')?.result).toBe('passed');
    expect(exitCodeOf(report)).toBe(1);
  });

  // Rows have the same shape as the failure cases above, but the named point must be the only
  // warning, and the exit code must stay 0.
  it.each<[string, Tamper, string, RegExp]>([
    [
      'a JSON sign-in answer sent as text/html',
      (e) => (kind(e) === 'login' && accepted(e) ? { contentType: 'text/html' } : undefined),
      'sign-in',
      /^JSON sent as text\/html, not application\/json/,
    ],
    [
      'a page "absen" without tanggalAbsen',
      (e) =>
        kind(e) === 'absen' ? { body: e.body.replaceAll('id="tanggalAbsen"', 'id="tanggal"') } : undefined,
      'page-absen',
      /^no tanggalAbsen;/,
    ],
    [
      'a home-working answer that is a message',
      (e) => (kind(e) === 'WFH' ? { body: 'Sesi berakhir' } : undefined),
      'home-working',
      /^not a number, and the app counts any text as scheduled/,
    ],
  ])('%s is a warning, not a failure', async (_label, tamper, point, seen) => {
    const report = await checkThrough(tamper);
    const warnings = report.points.filter((p) => p.result === 'warning');
    expect(warnings.map((p) => [p.id, p.seen])).toEqual([[point, expect.stringMatching(seen)]]);
    expect(exitCodeOf(report)).toBe(0);
  });

  it('reports a self-signed certificate as the one failure, and checks nothing behind it', async () => {
    const server = await startSelfSigned();
    try {
      // Write is on here to show that even the writing points are held back when the connection is
      // refused.
      const report = await runCheck(
        { endpoint: server.endpoint, user: reference.user, password: reference.password, write: true },
        createClient(10_000),
      );
      expect(failures(report).map((p) => [p.id, p.seen])).toEqual([
        [
          'connection',
          expect.stringMatching(
            /^certificate not accepted: .*self[- ]signed.*\(DEPTH_ZERO_SELF_SIGNED_CERT\)$/,
          ),
        ],
      ]);
      // Apart from the address and the connection, the points must share the single result "not
      // checked". Comparing sets also fails when there are no other points at all.
      const others = report.points.filter((p) => !['endpoint', 'connection'].includes(p.id));
      expect(new Set(others.map((p) => p.result))).toEqual(new Set(['not checked']));
      expect(exitCodeOf(report)).toBe(1);
    } finally {
      await server.close();
    }
  });

  it('never shows the password or a token, not even the start of one cut short', async () => {
    let token = '';
    const report = await checkThrough((e) => {
      if (kind(e) !== 'login' || !accepted(e)) return undefined;
      // Keeps the real token from the accepted sign-in, to search the finished report for it
      // afterwards.
      token = String(answer(e).token);
      // A server that echoes secrets where the report shows values, one far enough in to be cut.
      return withAnswer(e, { nama_lengkap: `${'x'.repeat(50)}${token}`, id_pegawai: answer(e).id_pegawai });
    });
    const outputs = [tableOf(report), jsonOf(report)];
    // Makes sure that a token of at least 16 characters was caught; without it the search below
    // would prove nothing.
    expect(token).toMatch(/.{16}/);
    for (const output of outputs) {
      expect(output).not.toContain(reference.password);
      // Eight characters are enough to find a token that was cut off. Hiding only whole tokens
      // after the cut would leave such a start visible.
      expect(output).not.toContain(token.slice(0, 8));
    }
    // Shows that the echoed value did reach the report and was masked there, not merely left out.
    expect(report.points.find((p) => p.id === 'sign-in-members')?.seen).toContain('[hidden]');
  });

  // The value goes into the token check's answer, and the later request for "absen" must carry its
  // text form: true as "true", an object as its JSON.
  it.each<[unknown, string]>([
    [true, 'true'],
    [{ level: 'staf' }, '{"level":"staf"}'],
    [7, '7'],
  ])('asks for "absen" with a hak_akses of %j as the app stores it, %s', async (value, sent) => {
    const asked: (string | null | undefined)[] = [];
    await checkThrough((e) => {
      if (kind(e) === 'absen') asked.push(e.form?.get('hak_akses'));
      return kind(e) === 'token' && accepted(e) ? withAnswer(e, { hak_akses: value }) : undefined;
    });
    // Repeated requests fold into one value, so the test fails if two requests differ, and also if
    // "absen" was never asked for.
    expect([...new Set(asked)]).toEqual([sent]);
  });
});
