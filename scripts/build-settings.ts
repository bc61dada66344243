// The build-time settings of the app, read from the environment when the app is built, and the
// Content-Security-Policy that follows from them.

export interface BuildSettings {
  server?: string;
  web?: string;
  ipService?: string;
}

export const SETTING_VARIABLES = {
  server: 'KIRVANO_SERVER',
  web: 'KIRVANO_WEB',
  ipService: 'KIRVANO_IP_SERVICE',
} as const;

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Throws when a production build would send requests in the clear to a host that is not this machine. */
function checkAddress(name: string, value: string, production: boolean): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} must be an http(s) address: ${value}`);
  if (production && url.protocol === 'http:' && !LOOPBACK.test(url.hostname)) {
    throw new Error(
      `${name} = ${value}: a production build needs HTTPS for any host other than loopback. ` +
        'Use an https:// address, or build with --mode development for a debug build.',
    );
  }
}

export function readBuildSettings(
  env: Record<string, string | undefined>,
  production: boolean,
): BuildSettings {
  const settings: BuildSettings = {};
  for (const [key, variable] of Object.entries(SETTING_VARIABLES) as [keyof BuildSettings, string][]) {
    const value = env[variable]?.trim();
    if (!value) continue;
    checkAddress(variable, value, production);
    settings[key] = value;
  }
  return settings;
}

/** The variable that lists the outside origins server pages may load styles, fonts, scripts and media from. */
export const PAGE_ORIGINS_VARIABLE = 'KIRVANO_PAGE_ORIGINS';

/**
 * The extra origins of `KIRVANO_PAGE_ORIGINS`, separated by spaces or commas, each a bare origin
 * (`https://cdn.kampus.ac.id`, a port if need be): no path, query, user or wildcard, and HTTPS in a
 * production build unless on loopback. Throws on anything else, so that a typo never widens the policy.
 */
export function readPageOrigins(env: Record<string, string | undefined>, production: boolean): string[] {
  const origins: string[] = [];
  for (const entry of (env[PAGE_ORIGINS_VARIABLE] ?? '').split(/[\s,]+/).filter(Boolean)) {
    checkAddress(PAGE_ORIGINS_VARIABLE, entry, production);
    if (!/^https?:\/\/[^/?#@*\\]+\/?$/i.test(entry)) {
      throw new Error(
        `${PAGE_ORIGINS_VARIABLE}: ${entry} is not an origin; give the scheme, the host and a port only`,
      );
    }
    const { origin } = new URL(entry);
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

function originOf(address: string | undefined): string | null {
  return address ? new URL(address).origin : null;
}

/**
 * Server pages are live markup: they may load scripts, styles, fonts, images and media from the app, the
 * attendance server and the listed extra origins, and they carry inline scripts and handlers (hence
 * 'unsafe-inline'). Connections go only to the server and the public-address service, frames only to the
 * server, whatever the extra origins. The reference-server defaults (same origin, echo service on another
 * loopback port) are covered by 'self' and the loopback hosts.
 */
export function contentSecurityPolicy(settings: BuildSettings, pageOrigins: string[] = []): string {
  const server = originOf(settings.server);
  const web = originOf(settings.web);
  const ip = originOf(settings.ipService) ?? 'http://127.0.0.1:* http://localhost:*';
  const sources = (...list: (string | null)[]) =>
    Array.from(new Set(list.filter((s): s is string => !!s))).join(' ');
  const pages = (...first: string[]) => sources(...first, server, web, ...pageOrigins);
  return [
    "default-src 'self'",
    `script-src ${pages("'self'", "'unsafe-inline'")}`,
    `style-src ${pages("'self'", "'unsafe-inline'")}`,
    `font-src ${pages("'self'")}`,
    `img-src ${pages("'self'", 'data:', 'blob:', 'https:')}`,
    `media-src ${pages("'self'")}`,
    // blob: is the camera's photo reference in a browser; the upload reads the photo through it.
    `connect-src ${sources("'self'", 'blob:', server, web, ip)}`,
    `frame-src ${sources("'self'", server, web)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
