// The built-in settings, fixed when the app is built (see the README's "Settings"). Left empty, each
// points at the reference server: the page's own origin for `server` and `web`, and the public-address
// echo on the next port up.
import type { Settings } from '../../core/settings';
import { DOCUMENTS_PATH, ENDPOINT_PATH } from '../../contract/endpoint';

/** What a build fixes; a setting it leaves out (or empty) takes the reference server's default. */
export type BuildValues = Partial<Settings>;

/** Resolves the settings for a page at `location`; build values win over the reference-server defaults. */
function resolveSettings(
  values: BuildValues,
  location: { protocol: string; hostname: string; port: string; origin: string },
): Settings {
  const port = Number(location.port || (location.protocol === 'https:' ? 443 : 80));
  return {
    server: values.server || `${location.origin}${ENDPOINT_PATH}`,
    web: values.web || `${location.origin}${DOCUMENTS_PATH}`,
    ipService: values.ipService || `${location.protocol}//${location.hostname}:${port + 1}/`,
  };
}

declare const __KIRVANO_SETTINGS__: BuildValues | undefined;

export const settings: Settings = resolveSettings(
  typeof __KIRVANO_SETTINGS__ === 'undefined' ? {} : __KIRVANO_SETTINGS__,
  typeof location === 'undefined'
    ? { protocol: 'http:', hostname: '127.0.0.1', port: '8100', origin: 'http://127.0.0.1:8100' }
    : location,
);
