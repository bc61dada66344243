/*
 * Runs the login page's real markup together with the code behind it, over a fake platform that
 * records calls and leaves them pending. Screens are built afresh from the page's body, so no
 * typed text or stored key passes from one test to the next. A test submits the form, settles the
 * recorded request or dialog by hand, flushes the waiting promises and then looks at the store,
 * the message area and the recorded calls. Settling by hand is what lets a test look at the screen
 * while a call is still open, or answer two requests out of order.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createTestScreen, TEST_SETTINGS } from '../test/context';
import { flush, formOf, json, ok } from '../test/fake-platform';
import type { HttpAnswer } from '../platform/types';
import { defineTokenCheck } from './token-check';
import { bindLoginForm, defineLogin } from './login';

const loginPage = new DOMParser().parseFromString(
  // The stylesheet link is left out: the test DOM loads no CSS.
  readFileSync(resolve(import.meta.dirname, '../www/login.html'), 'utf8').replace(/<link[^>]*>/g, ''),
  'text/html',
);
/**
 * Scripts are cut out because the tests bind the handlers themselves. The lazy match stops at the
 * first closing tag, so markup between two scripts stays.
 */
const LOGIN_BODY = loginPage.body.innerHTML.replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * Builds a bound screen whose store starts with the given keys. The two callbacks are spies
 * without a body, so tests that need the real ones must build their screen another way.
 */
function loginScreen(keys: Record<string, string> = {}) {
  const screen = createTestScreen(LOGIN_BODY, keys);
  const alertCallback = vi.fn();
  const sukses = vi.fn();
  screen.define(defineLogin(screen.ctx));
  // Comes after defineLogin because the later definition wins; the other way round, the real
  // callbacks would replace the spies and no call would be counted.
  screen.define({ alertCallback, sukses });
  bindLoginForm(screen.ctx);
  const form = screen.doc.getElementById('myForm') as HTMLFormElement;
  const field = (id: string) => screen.doc.getElementById(id) as HTMLInputElement;
  const submit = (username: string, password: string): void => {
    field('username').value = username;
    field('password').value = password;
    // Unlike submit(), requestSubmit() fires the submit event, which the bound handler needs. It
    // also runs the browser's validation, so a required attribute enforced on these fields would
    // stop an empty form before the handler could show its own alert.
    form.requestSubmit();
  };
  return { ...screen, alertCallback, sukses, form, field, submit };
}

/**
 * The full answer to a successful sign-in. Tests spread it and override single members, so a case
 * differs from success in just the members it names.
 */
const SIGNED_IN = {
  status: true,
  pesan: 'Login berhasil',
  id_pegawai: '1042',
  id_finger: '77',
  nama_lengkap: 'Rina Wulandari',
  token: 'tok-secret-9f3a',
  data: { unit: 'TI', level: 2 },
};

describe('login markup', () => {
  it('has the eight fields of myForm in order, with their kinds and classes', () => {
    const { form } = loginScreen();
    // form.elements also holds the submit button, which the filter drops. The order matters
    // because the request carries the fields in the order of the markup.
    const fields = Array.from(form.elements)
      .filter((element): element is HTMLInputElement => element instanceof HTMLInputElement)
      .map((input) => [input.name, input.type, input.className]);
    expect(fields).toEqual([
      ['aksi', 'hidden', ''],
      ['versi', 'hidden', 'versi'],
      ['model', 'hidden', 'model'],
      ['uuid', 'hidden', 'uuid'],
      ['manufactur', 'hidden', 'manufactur'],
      ['serial', 'hidden', 'serial'],
      ['username', 'text', ''],
      ['password', 'password', ''],
    ]);
    expect((form.elements.namedItem('aksi') as HTMLInputElement).value).toBe('login');
  });

  it('shows the captions, placeholders, button, link and title the screen is known by', () => {
    const { doc, field, form } = loginScreen();
    expect(loginPage.title).toBe('KIRVANO');
    expect(field('username').placeholder).toBe('Username');
    expect(field('password').placeholder).toBe('*'.repeat(20));
    expect(Array.from(doc.querySelectorAll('label')).map((label) => label.textContent)).toEqual([
      'Username',
      'Password',
    ]);
    expect(form.querySelector('button[type=submit]')?.textContent).toBe('Login');
    const link = Array.from(doc.querySelectorAll('a')).find((a) => a.textContent === 'Lupa Password?');
    expect(link?.getAttribute('href')).toBe('forget-password.html');
    // The optional chaining gives undefined for an absent element, so comparing with the empty
    // string checks both that the element exists and that it starts empty.
    expect(doc.getElementById('pesan')?.innerHTML).toBe('');
    expect(doc.querySelector('p.versi')?.textContent).toBe('');
  });

  it('keeps the Login button disabled until the handler is bound', () => {
    // This reads the parsed page, which no test binds, while the screen below has been through
    // bindLoginForm. Without a handler, a click would submit the form the browser's own way and
    // leave the page.
    const button = loginPage.querySelector('#myForm button[type=submit]') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    const { form } = loginScreen();
    expect((form.querySelector('button[type=submit]') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('login device-ready', () => {
  it('ends the session, keeps the other keys and fills the version and device fields', async () => {
    const { fake, ops, store, doc, form } = loginScreen({
      token: 'old-token',
      login: 'Y',
      id_pegawai: '1042',
      nama_lengkap: 'Rina',
      koneksi: 'Y',
      home: '<p>cached</p>',
    });
    const versionLabel = doc.querySelector('p.versi') as HTMLElement;
    const hiddenVersion = form.elements.namedItem('versi') as HTMLInputElement;
    expect([versionLabel.textContent, hiddenVersion.value]).toEqual(['', '']);

    // The device data has to be there before onDeviceReady runs, since that call copies it into
    // the hidden fields.
    fake.fireReady({ model: 'SM-A515F', uuid: 'u-77', manufacturer: 'samsung', serial: 'R58N' });
    ops.onDeviceReady();

    // The store answers null at once, without waiting. The secure storage behind it is looked at
    // only after settled(), when pending writes are done.
    expect([store.get('token'), store.get('login')]).toEqual([null, null]);
    await store.settled();
    expect(fake.secure.has('token')).toBe(false);
    // Only token and login are dropped. The name, the employee id and the cached home page outlive
    // the end of a session, so code that asks whether someone is signed in cannot go by them.
    expect(['id_pegawai', 'nama_lengkap', 'koneksi', 'home'].map((key) => store.get(key))).toEqual([
      '1042',
      'Rina',
      'Y',
      '<p>cached</p>',
    ]);
    expect(store.get('versi')).toBe('1.0');
    expect(versionLabel.textContent).toBe('Versi : 1.0');
    expect(hiddenVersion.value).toBe('1.0');
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    expect(['model', 'uuid', 'manufactur', 'serial'].map(value)).toEqual([
      'SM-A515F',
      'u-77',
      'samsung',
      'R58N',
    ]);
    expect(fake.callsOf('device.position')).toHaveLength(1);
  });

  it.each([
    [
      'a position',
      (call: { resolve(v: unknown): void }) => call.resolve({ latitude: -6.2, longitude: 106.8 }),
      'sukses',
    ],
    ['a failure', (call: { reject(e: unknown): void }) => call.reject(new Error('denied')), 'alertCallback'],
  ] as const)('hands %s to the screen callback, which changes nothing', async (_label, settle, callback) => {
    // loginScreen would put empty spies in place of the callbacks under test. Here the spy wraps
    // the real callback, so it is counted and still does its work.
    const screen = createTestScreen(LOGIN_BODY, {});
    const login = defineLogin(screen.ctx);
    const spy = vi.fn(login[callback]);
    screen.define({ ...login, [callback]: spy });
    screen.ops.onDeviceReady();
    // Taken after onDeviceReady, which itself stores the version. It has to be a copy: the fake's
    // map is live, and comparing it with itself would pass whatever changed.
    const before = new Map(screen.fake.plain);
    settle(screen.fake.last('device.position'));
    await flush();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(screen.fake.plain).toEqual(before);
    expect(screen.fake.callsOf('device.alert')).toHaveLength(0);
  });
});

describe('login submission', () => {
  // With both fields empty only the user name is reported: it is checked first, and the first
  // empty field ends the submission with one alert.
  it.each([
    ['both empty', '', '', 'Username belum diisi !', 'username'],
    ['no user name', '', 'rahasia', 'Username belum diisi !', 'username'],
    ['no password', 'rina', '', 'Password belum diisi !', 'password'],
  ])(
    '%s: a non-blocking alert, the focus on the empty field, no request',
    async (_label, username, password, message, focused) => {
      const { fake, submit, doc, alertCallback, store } = loginScreen();
      submit(username, password);
      const alert = fake.last('device.alert');
      expect(fake.callsOf('device.alert')).toHaveLength(1);
      expect(alert.args[0]).toEqual({ title: 'ORLIMBA', message, button: 'OK' });
      // The focus has moved while the dialog is still up.
      expect(alert.settled).toBe(false);
      expect(doc.activeElement?.id).toBe(focused);
      expect(fake.callsOf('http.postForm')).toHaveLength(0);

      const before = new Map(fake.plain);
      // Closing the dialog is what triggers the callback; until then the alert stays pending and
      // the count would be zero.
      alert.resolve();
      await flush();
      expect(alertCallback).toHaveBeenCalledTimes(1);
      expect(fake.plain).toEqual(before);
      expect(store.get('token')).toBeNull();
    },
  );

  // Only the empty string counts as not filled in. A blank is a legal character in either field,
  // so trimming would change what the user typed.
  it('lets user names and passwords of blanks through, untrimmed', () => {
    const { fake, submit } = loginScreen();
    submit('  ', ' ');
    expect(fake.callsOf('device.alert')).toHaveLength(0);
    const body = formOf(fake.last('http.postForm'));
    // The first six entries are aksi, versi and the four device fields; the rest are the two typed
    // ones.
    expect(body.slice(6)).toEqual([
      ['username', '  '],
      ['password', ' '],
    ]);
  });

  it('sends the eight fields in order, the password exactly as typed', () => {
    const { fake, ops, submit } = loginScreen();
    fake.fireReady({ model: 'SM-A515F', uuid: 'u-77', manufacturer: 'samsung', serial: 'R58N' });
    ops.onDeviceReady();
    // Holds characters with a meaning of their own in a form body. Unescaped, the & would split
    // the value and the + would come back as a blank; decoded once too often, the literal %20
    // would turn into a blank as well.
    const password = 'p&ss=w+rd  with spaces%20';
    submit('rina.w', password);
    const call = fake.last('http.postForm');
    expect(call.args[0]).toBe(TEST_SETTINGS.server);
    expect(formOf(call)).toEqual([
      ['aksi', 'login'],
      ['versi', '1.0'],
      ['model', 'SM-A515F'],
      ['uuid', 'u-77'],
      ['manufactur', 'samsung'],
      ['serial', 'R58N'],
      ['username', 'rina.w'],
      ['password', password],
    ]);
  });

  it('sends the version and device fields empty before device-ready', () => {
    const { fake, submit } = loginScreen();
    submit('rina', 'x');
    // Entries 1 to 5 are versi, model, uuid, manufactur and serial. They are still sent when
    // empty, so the body keeps its eight fields.
    expect(
      formOf(fake.last('http.postForm'))
        .slice(1, 6)
        .map(([, value]) => value),
    ).toEqual(['', '', '', '', '']);
  });

  // The status is judged by truthiness, not compared with true: 1, "Y" and even an empty object
  // sign in.
  it.each([
    ['true', true],
    ['1', 1],
    ['"Y"', 'Y'],
    ['an object', {}],
  ])('status %s signs in and opens the home screen', async (_label, status) => {
    const { fake, submit, doc } = loginScreen();
    submit('rina', 'rahasia');
    fake.last('http.postForm').resolve(json({ ...SIGNED_IN, status }));
    await flush();
    expect(fake.last('view.open').args).toEqual(['home']);
    expect(fake.callsOf('view.log').map((call) => call.args[0])).toEqual(['Login berhasil']);
    expect(doc.getElementById('pesan')?.innerHTML).toBe('');
  });

  // The falsy half of the same rule. A missing status counts as a refusal too, so an object
  // without one never signs anybody in.
  it.each([
    ['false', { status: false }],
    ['0', { status: 0 }],
    ['the empty text', { status: '' }],
    ['null', { status: null }],
    ['missing', {}],
  ])(
    'status %s is a refusal: the message as a paragraph of markup, the store untouched',
    async (_label, answer) => {
      const { fake, submit, doc } = loginScreen({ koneksi: 'Y', nama_lengkap: 'Rina' });
      submit('rina', 'salah');
      const before = new Map(fake.plain);
      fake.last('http.postForm').resolve(json({ ...answer, pesan: 'User atau <b>password</b> salah' }));
      await flush();
      const area = doc.getElementById('pesan') as HTMLElement;
      expect(area.children).toHaveLength(1);
      expect(area.firstElementChild?.tagName).toBe('P');
      // The server's message is inserted as HTML, so its b tag becomes an element and drops out of
      // the text content, while the log gets the raw string with the tags.
      expect(area.querySelector('p > b')?.textContent).toBe('password');
      expect(area.textContent).toBe('User atau password salah');
      expect(fake.plain).toEqual(before);
      expect(fake.callsOf('view.open')).toHaveLength(0);
      expect(fake.callsOf('view.log').map((call) => call.args[0])).toEqual([
        'User atau <b>password</b> salah',
      ]);
    },
  );

  // The 500 answer has a body that says status true, so the HTTP status must be checked before the
  // body is believed. The array is valid JSON and has typeof "object", so it needs a check of its
  // own; otherwise its undefined status would pass for a refusal.
  const failures: [string, (call: { resolve(v: HttpAnswer): void; reject(e: unknown): void }) => void][] = [
    ['no connection', (call) => call.reject(new Error('offline'))],
    [
      'an error status',
      (call) => call.resolve({ status: 500, contentType: 'application/json', body: '{"status":true}' }),
    ],
    ['a body that is not JSON', (call) => call.resolve(ok('<html>Maintenance</html>'))],
    ['JSON that is not an object', (call) => call.resolve(json([1, 2]))],
  ];
  it.each(failures)('%s is a failed request, not a refusal', async (_label, settle) => {
    const { fake, submit, doc } = loginScreen();
    submit('rina', 'rahasia');
    const before = new Map(fake.plain);
    settle(fake.last('http.postForm'));
    await flush();
    const area = doc.getElementById('pesan') as HTMLElement;
    expect(area.textContent).toBe(`Koneksi ke server ${TEST_SETTINGS.server} gagal`);
    // The failure text stands directly in the area, without the paragraph a refusal gets, so the
    // two outcomes can be told apart in the markup.
    expect(area.children).toHaveLength(0);
    expect(fake.plain).toEqual(before);
    expect(fake.callsOf('view.log')).toHaveLength(0);
    expect(fake.callsOf('view.open')).toHaveLength(0);
  });

  it('shows the endpoint as text, never as markup', async () => {
    const screen = createTestScreen(LOGIN_BODY, {});
    // Only a copy of the context gets the odd address, and the form is bound to that copy.
    // loginScreen cannot serve here, as it binds with the standard settings.
    const ctx = { ...screen.ctx, settings: { ...TEST_SETTINGS, server: 'https://x.example/<i>a</i>' } };
    bindLoginForm(ctx);
    (screen.doc.getElementById('username') as HTMLInputElement).value = 'a';
    (screen.doc.getElementById('password') as HTMLInputElement).value = 'b';
    (screen.doc.getElementById('myForm') as HTMLFormElement).requestSubmit();
    screen.fake.last('http.postForm').reject(new Error('offline'));
    await flush();
    expect(screen.doc.getElementById('pesan')?.querySelector('i')).toBeNull();
  });

  it('writes the session in order, then opens home; the password is neither stored nor logged', async () => {
    const { fake, submit, store } = loginScreen({ footer: '<li>old</li>' });
    const writes: [string, string][] = [];
    // The real method is kept before the spy takes its place. Calling store.set inside the mock
    // would call the mock again without end, and bind keeps the store as its this.
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((key, value) => {
      writes.push([key, value]);
      set(key, value);
    });
    submit('rina', 'Pa55&word');
    fake.last('http.postForm').resolve(json(SIGNED_IN));
    await flush();
    // The whole list is compared, so an extra, absent or reordered write fails. The writes of menu
    // and foto clear what an earlier user left, and data is kept as JSON text.
    expect(writes).toEqual([
      ['koneksi', 'true'],
      ['login', 'Y'],
      ['id_pegawai', '1042'],
      ['id_finger', '77'],
      ['nama_lengkap', 'Rina Wulandari'],
      ['token', 'tok-secret-9f3a'],
      ['menu', ''],
      ['foto', ''],
      ['data', '{"unit":"TI","level":2}'],
    ]);
    // The token goes through the same store.set as the other keys but must end up in the secure
    // storage alone.
    expect(fake.secure.get('token')).toBe('tok-secret-9f3a');
    expect(fake.plain.has('token')).toBe(false);
    expect(store.get('footer')).toBe('<li>old</li>');
    expect(fake.plain.has('password')).toBe(false);
    const everything = [...fake.plain.values(), ...fake.secure.values()];
    // Searches inside the values of both storages, so a password embedded in a longer text, such
    // as stored JSON, is found too.
    expect(everything.some((value) => value.includes('Pa55&word'))).toBe(false);
    const logged = fake.callsOf('view.log').map((call) => String(call.args[0]));
    expect(logged.some((text) => text.includes('Pa55&word') || text.includes('tok-secret'))).toBe(false);
    expect(fake.names().indexOf('view.open')).toBeGreaterThan(-1);
  });

  // Ordinary members become plain text: 0 gives "0" and not an empty string, null and missing give
  // an empty string, and an object gives its JSON. The data member is always JSON: the string x is
  // stored with its quotes, null becomes the text null, and only a missing data gives an empty
  // string.
  it.each([
    ['numbers', { id_pegawai: 1042, id_finger: 0 }, { id_pegawai: '1042', id_finger: '0' }],
    ['booleans', { nama_lengkap: true }, { nama_lengkap: 'true' }],
    ['an object', { nama_lengkap: { depan: 'Rina' } }, { nama_lengkap: '{"depan":"Rina"}' }],
    ['null members', { id_pegawai: null, token: null }, { id_pegawai: '', token: '' }],
    [
      'missing members',
      { id_finger: undefined, nama_lengkap: undefined },
      { id_finger: '', nama_lengkap: '' },
    ],
    ['data as a string', { data: 'x' }, { data: '"x"' }],
    ['data null', { data: null }, { data: 'null' }],
    ['data missing', { data: undefined }, { data: '' }],
    ['data a number', { data: 5 }, { data: '5' }],
  ])('stores %s of a successful answer as text', async (_label, members, expected) => {
    const { fake, submit, store } = loginScreen();
    submit('rina', 'rahasia');
    fake.last('http.postForm').resolve(json({ ...SIGNED_IN, ...members }));
    await flush();
    // The key is passed as the message, so a failing row names the member that went wrong.
    for (const [key, value] of Object.entries(expected)) expect(store.get(key), key).toBe(value);
  });

  it('sends two requests for two submissions and handles each answer as it comes', async () => {
    const { fake, submit, doc, form } = loginScreen();
    submit('rina', 'salah');
    submit('rina', 'rahasia');
    expect(fake.callsOf('http.postForm')).toHaveLength(2);
    expect((form.querySelector('button[type=submit]') as HTMLButtonElement).disabled).toBe(false);
    // Calls come in the order they were made, so the first is the wrong password. Its refusal is
    // delivered last: it still shows its message but does not take back the session that the
    // second answer stored.
    const [first, second] = fake.callsOf('http.postForm');
    second.resolve(json(SIGNED_IN));
    await flush();
    expect(fake.callsOf('view.open')).toHaveLength(1);
    first.resolve(json({ status: false, pesan: 'Password salah' }));
    await flush();
    expect(doc.getElementById('pesan')?.textContent).toBe('Password salah');
    expect(fake.secure.get('token')).toBe('tok-secret-9f3a');
  });

  it('keeps the message area until the next answer replaces it', async () => {
    const { fake, submit, doc } = loginScreen();
    submit('rina', 'salah');
    fake.last('http.postForm').resolve(json({ status: false, pesan: 'Password salah' }));
    await flush();
    // Submitting again does not clear the area, so the old refusal stays readable while the new
    // request is open.
    submit('rina', 'lagi');
    expect(doc.getElementById('pesan')?.textContent).toBe('Password salah');
    fake.last('http.postForm').reject(new Error('offline'));
    await flush();
    expect(doc.getElementById('pesan')?.textContent).toBe(`Koneksi ke server ${TEST_SETTINGS.server} gagal`);
  });
});

describe('fields marked for assistive technology', () => {
  // Lists the marked fields in a fixed order. An absent attribute and the value "false" both count
  // as unmarked.
  const invalid = (doc: Document) =>
    ['username', 'password'].filter((id) => doc.getElementById(id)?.getAttribute('aria-invalid') === 'true');

  // The first two rows have no answer to give, because an empty field stops the submission before
  // any request. A refusal does not say which field was wrong, so both are marked; a failed
  // request says nothing about the input, so neither is.
  it.each<
    [string, string, string, ((fake: ReturnType<typeof loginScreen>['fake']) => void) | null, string[]]
  >([
    ['an empty user name', '', 'rahasia', null, ['username']],
    ['an empty password', 'rina', '', null, ['password']],
    [
      'a refused sign-in',
      'rina',
      'salah',
      (fake) => fake.last('http.postForm').resolve(json({ status: false })),
      ['username', 'password'],
    ],
    [
      'a failed request',
      'rina',
      'rahasia',
      (fake) => fake.last('http.postForm').reject(new Error('offline')),
      [],
    ],
  ])('%s marks the fields it concerns as invalid', async (_label, username, password, answer, expected) => {
    const { fake, submit, doc } = loginScreen();
    submit(username, password);
    answer?.(fake);
    await flush();
    expect(invalid(doc)).toEqual(expected);
  });

  it('clears the mark of the field being edited, and only of that one', async () => {
    const { fake, submit, doc, field } = loginScreen();
    submit('rina', 'salah');
    fake.last('http.postForm').resolve(json({ status: false, pesan: 'Password salah' }));
    await flush();
    field('password').value = 'benar';
    // Setting value from a script fires no event, so the edit has to be announced by hand. It
    // bubbles as a real input event does, which also reaches a listener placed on the form.
    field('password').dispatchEvent(new Event('input', { bubbles: true }));
    expect(invalid(doc)).toEqual(['username']);
    // The message the fields are described by is the refusal, read with either field.
    expect(field('username').getAttribute('aria-describedby')).toBe('pesan');
    expect(doc.getElementById('pesan')?.getAttribute('role')).toBe('alert');
  });
});

describe('the login screen over the shared script', () => {
  it('replaces the shared dialog callback with one that does nothing', () => {
    const { ctx, define, ops, store } = createTestScreen(LOGIN_BODY, {});
    // The shared definitions go first, since the later ones win. The store starts without keys, so
    // a null tunggu after the call shows that the callback wrote nothing there.
    define(defineTokenCheck(ctx));
    define(defineLogin(ctx));
    ops.alertCallback();
    expect(store.get('tunggu')).toBeNull();
  });
});
