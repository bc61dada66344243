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

function originOf(address: string | undefined): string | null {
  return address ? new URL(address).origin : null;
}

/**
 * Scripts may come from the app and the attendance server (server pages carry inline scripts and
 * handlers, hence 'unsafe-inline'); connections go to the server and the public-address service; frames
 * only from the server. The reference-server defaults (same origin, echo service on another loopback port)
 * are covered by 'self' and the loopback hosts.
 */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const server = originOf(settings.server);
  const web = originOf(settings.web);
  const ip = originOf(settings.ipService) ?? 'http://127.0.0.1:* http://localhost:*';
  const sources = (...list: (string | null)[]) =>
    Array.from(new Set(list.filter((s): s is string => !!s))).join(' ');
  return [
    "default-src 'self'",
    `script-src ${sources("'self'", "'unsafe-inline'", server, web)}`,
    // blob: is the camera's photo reference in a browser; the upload reads the photo through it.
    `connect-src ${sources("'self'", 'blob:', server, web, ip)}`,
    `img-src ${sources("'self'", 'data:', 'blob:', 'https:', server, web)}`,
    "style-src 'self' 'unsafe-inline'",
    `frame-src ${sources("'self'", server, web)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
