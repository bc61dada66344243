// The extra page origins a campus sets at build time, and where the policy lets pages use them.
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, readPageOrigins } from './build-settings';

/**
 * Production is the default, so a case gets the strict rules unless it passes false.
 */
const read = (value: string, production = true) =>
  readPageOrigins({ KIRVANO_PAGE_ORIGINS: value }, production);

describe('KIRVANO_PAGE_ORIGINS', () => {
  // In the third case the URL parser lowercases the host and drops the slash and the default port
  // 443, so the first and last entries become the same origin and are kept once; port 8443 stays.
  it.each([
    ['', []],
    ['https://cdn.kampus.example', ['https://cdn.kampus.example']],
    [
      ' https://CDN.kampus.example/, https://huruf.example:8443  https://cdn.kampus.example:443 ',
      ['https://cdn.kampus.example', 'https://huruf.example:8443'],
    ],
    ['http://127.0.0.1:9000', ['http://127.0.0.1:9000']],
  ])('%j gives %j', (value, origins) => {
    expect(read(value)).toEqual(origins);
  });

  // Some of these fail as addresses (`*`, `https:`, the ftp scheme), others against the
  // bare-origin pattern (path, query, wildcard, user). Both errors name the variable, which is all
  // the test matches.
  it.each([
    'https://cdn.kampus.example/css/',
    'https://cdn.kampus.example/?v=1',
    'https://*.kampus.example',
    'https://tamu@cdn.kampus.example',
    '*',
    'https:',
    "'unsafe-eval'",
    'ftp://cdn.kampus.example',
  ])('refuses %j', (value) => {
    expect(() => read(value)).toThrow(/KIRVANO_PAGE_ORIGINS/);
  });

  it('needs HTTPS off loopback in a production build only', () => {
    expect(() => read('http://cdn.kampus.example')).toThrow(/HTTPS/);
    expect(read('http://cdn.kampus.example', false)).toEqual(['http://cdn.kampus.example']);
  });
});

describe('the policy with extra page origins', () => {
  // Splits the policy into a map from directive name to its list of sources, so each directive can
  // be checked alone.
  const policy = new Map(
    contentSecurityPolicy(
      {
        server: 'https://absen.kampus.example/v2/sso/lorvata.php',
        web: 'https://absen.kampus.example/v2/sso/dokumen/',
        ipService: 'https://ip.layanan.example/',
      },
      ['https://cdn.kampus.example'],
    )
      .split('; ')
      .map((directive) => {
        const [name, ...sources] = directive.split(' ');
        return [name, sources];
      }),
  );

  it.each(['script-src', 'style-src', 'font-src', 'img-src', 'media-src'])(
    '%s takes the app, the server and the extra origin',
    (directive) => {
      // Other sources are allowed beside these, as script-src also carries 'unsafe-inline'.
      expect(policy.get(directive)).toEqual(
        expect.arrayContaining(["'self'", 'https://absen.kampus.example', 'https://cdn.kampus.example']),
      );
    },
  );

  it('keeps connections to the server and the address service, and frames to the server', () => {
    // Exact lists, unlike above, so an extra origin leaking in would fail. The server and web
    // addresses share an origin, which therefore appears once.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'blob:',
      'https://absen.kampus.example',
      'https://ip.layanan.example',
    ]);
    expect(policy.get('frame-src')).toEqual(["'self'", 'https://absen.kampus.example']);
  });
});
