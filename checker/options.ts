// The command line of the server check: the endpoint, the test account, the write switches.
import { parseArgs } from 'node:util';
import type { CheckOptions } from './run';

export const USAGE = `Usage: npm run check-server -- [URL] [options]

URL                  the endpoint, e.g. https://absen.kampus.ac.id/v2/sso/lorvata.php
                     (default: KIRVANO_SERVER)
--user NAME          the test account (default: KIRVANO_CHECK_USER)
--password TEXT      its password; better KIRVANO_CHECK_PASSWORD, which stays out of shell history
--ip-service URL     the public-address service (default: KIRVANO_IP_SERVICE)
--write              also save one work-log entry and upload one photo (read-only without it)
--list-page NAME     the page that lists work-log entries with their deletion controls
--upload-page NAME   a page that hands out an upload slot (nama_file)
--timeout SECONDS    longest wait for any one answer (default 20)
--json               print the report as JSON
--help               this text

Exit status: 0 when no point failed, 1 when one did, 2 on a usage error.
`;

export interface Invocation {
  options: CheckOptions;
  json: boolean;
  /**
   * The seconds of --timeout times 1000, rounded; 20000 when the option is absent.
   */
  timeoutMs: number;
}

/** The command line and environment, or the reason they do not make a run. */
export function parseInvocation(args: string[], env: NodeJS.ProcessEnv): Invocation | { usage: string } {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        user: { type: 'string' },
        password: { type: 'string' },
        'ip-service': { type: 'string' },
        write: { type: 'boolean', default: false },
        'list-page': { type: 'string' },
        'upload-page': { type: 'string' },
        timeout: { type: 'string' },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    // parseArgs is strict by default and throws on an unknown option or a missing value; its
    // message becomes the usage text.
    return { usage: error instanceof Error ? error.message : String(error) };
  }
  const { values, positionals } = parsed;
  // The empty text stands for a request for help: main then prints USAGE to stdout and exits 0. It
  // comes before the other checks so that --help works without an endpoint or an account.
  if (values.help) return { usage: '' };
  if (positionals.length > 1) return { usage: `one endpoint address, not ${positionals.length}` };
  const endpoint = positionals[0] ?? env.KIRVANO_SERVER;
  if (!endpoint) return { usage: 'the endpoint address is missing' };
  try {
    // Built only because it throws on a text that is no absolute URL. runCheck parses the endpoint
    // again without catching, so it relies on this check.
    new URL(endpoint);
  } catch {
    return { usage: `not an address: ${endpoint}` };
  }
  const user = values.user ?? env.KIRVANO_CHECK_USER;
  const password = values.password ?? env.KIRVANO_CHECK_PASSWORD;
  // An option wins over its variable, and an empty text from either counts as missing.
  if (!user || !password) {
    return { usage: 'a test account is needed: --user (or KIRVANO_CHECK_USER) and KIRVANO_CHECK_PASSWORD' };
  }
  // Number turns "abc" into NaN and an empty text into 0, so the test below refuses both, as it
  // does "Infinity" and negative values.
  const timeout = values.timeout === undefined ? 20 : Number(values.timeout);
  if (!Number.isFinite(timeout) || timeout <= 0)
    return { usage: `--timeout takes seconds, not ${values.timeout}` };
  // A read-only run fetches neither page, so the names would have no effect; the combination is
  // refused instead of being ignored.
  if (!values.write && (values['list-page'] || values['upload-page'])) {
    return { usage: '--list-page and --upload-page only act with --write' };
  }
  // An empty KIRVANO_IP_SERVICE becomes undefined here, which the run reports as no service given.
  return {
    options: {
      endpoint,
      user,
      password,
      ipService: values['ip-service'] ?? (env.KIRVANO_IP_SERVICE || undefined),
      write: values.write,
      listPage: values['list-page'],
      uploadPage: values['upload-page'],
    },
    json: values.json,
    timeoutMs: Math.round(timeout * 1000),
  };
}
