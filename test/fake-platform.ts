// A scripted platform for unit tests. Every call is recorded in order in `calls`; every asynchronous call
// stays pending until the test answers it (or an auto-answer set with `answer` does), so a test decides
// the order in which answers arrive.
import type {
  AlertOptions,
  ConfirmOptions,
  DeviceInfo,
  HttpAnswer,
  LocalNotification,
  PageRecord,
  PhotoOptions,
  Platform,
  Position,
  QrOptions,
  ScanOptions,
  ScanResult,
  Screen,
  UploadRequest,
} from '../platform/types';

export interface Call {
  name: string;
  args: unknown[];
  /** Settles the call's promise; no effect on calls that return nothing. */
  resolve(value?: unknown): void;
  reject(error: unknown): void;
  settled: boolean;
}

type AutoAnswer = (call: Call) => void;

export interface FakePlatform extends Platform {
  calls: Call[];
  /** The recorded calls of one name ('http.postForm', 'device.alert', 'view.open', ...). */
  callsOf(name: string): Call[];
  /** The last call of a name; throws when there is none. */
  last(name: string): Call;
  /** Names of every call in order. */
  names(): string[];
  /** Answers every later call of the name at once with this function. */
  answer(name: string, auto: AutoAnswer): void;
  /** Plain key-value store contents. */
  plain: Map<string, string>;
  /** Credential store contents. */
  secure: Map<string, string>;
  /** Page copies kept by the page backend. */
  pageRecords: Map<string, PageRecord>;
  /** Throws a quota error from the plain store when a write would exceed this many UTF-16 units. */
  plainCapacity: number;
  /** Rejects page writes that would exceed this many UTF-16 units, like a full IndexedDB. */
  pageCapacity: number;
  /** Fires the device-ready event with this information. */
  fireReady(info?: Partial<DeviceInfo>): void;
  /** Fires the hardware back button. */
  fireBack(): void;
  /** A photo taken for an earlier start of the app arrives. */
  firePhotoAfterRestart(): void;
  /** Runs the timers that are due after this many milliseconds. */
  advance(ms: number): void;
  /** Sets the clock's current time. */
  setNow(date: Date): void;
  /** Pending one-shot timers. */
  timerCount(): number;
  /** Texts drawn by QR drawers, per draw. */
  qrDraws: { element: Element; options: QrOptions; text: string }[];
  /** The address `view.address()` answers. */
  currentAddress: string;
}

/** An HTTP answer with status 200. */
export function ok(body: string, contentType = 'text/html; charset=utf-8'): HttpAnswer {
  return { status: 200, contentType, body };
}

export function json(value: unknown): HttpAnswer {
  return ok(JSON.stringify(value), 'application/json');
}

/** Reads the form-encoded body of a recorded `http.postForm` call as ordered pairs. */
export function formOf(call: Call): [string, string][] {
  return Array.from(new URLSearchParams(call.args[1] as string).entries());
}

/** Waits until queued promise callbacks (answers, their handlers) have run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export function createFakePlatform(doc: Document = document): FakePlatform {
  const calls: Call[] = [];
  const autos = new Map<string, AutoAnswer>();
  const readyHandlers: (() => void)[] = [];
  let ready = false;
  let info: DeviceInfo = { model: '', uuid: '', manufacturer: '', serial: '' };
  let backHandler: (() => void) | null = null;
  const photoAfterRestartHandlers: (() => void)[] = [];
  let now = new Date(2021, 2, 5, 7, 4, 9);
  let clock = 0;
  let timers: { at: number; run: () => void }[] = [];
  const plain = new Map<string, string>();
  const secure = new Map<string, string>();
  const pageRecords = new Map<string, PageRecord>();
  const qrDraws: FakePlatform['qrDraws'] = [];

  const record = <T>(name: string, args: unknown[]): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const call: Call = {
        name,
        args,
        settled: false,
        resolve: (value) => {
          call.settled = true;
          resolve(value as T);
        },
        reject: (error) => {
          call.settled = true;
          reject(error);
        },
      };
      calls.push(call);
      autos.get(name)?.(call);
    });

  const note = (name: string, args: unknown[]): void => {
    record<void>(name, args).catch(() => undefined);
    const call = calls[calls.length - 1];
    if (!call.settled) call.resolve();
  };

  const sizeOf = (map: Map<string, string>): number => {
    let total = 0;
    for (const [key, value] of map) total += key.length + value.length;
    return total;
  };

  const fake: FakePlatform = {
    calls,
    plain,
    secure,
    pageRecords,
    qrDraws,
    plainCapacity: Infinity,
    pageCapacity: Infinity,
    currentAddress: 'http://localhost/home.html',
    callsOf: (name) => calls.filter((call) => call.name === name),
    last(name) {
      const found = fake.callsOf(name);
      if (found.length === 0) throw new Error(`no call of ${name}; calls: ${fake.names().join(', ')}`);
      return found[found.length - 1];
    },
    names: () => calls.map((call) => call.name),
    answer(name, auto) {
      autos.set(name, auto);
    },
    view: {
      document: doc,
      open: (screen: Screen) => note('view.open', [screen]),
      reload: () => note('view.reload', []),
      navigate: (address: string) => note('view.navigate', [address]),
      address: () => fake.currentAddress,
      alert: (text: string) => note('view.alert', [text]),
      log: (text: string) => note('view.log', [text]),
    },
    storage: {
      get: (key) => plain.get(key) ?? null,
      set(key, value) {
        const before = plain.get(key);
        plain.set(key, value);
        if (sizeOf(plain) > fake.plainCapacity) {
          if (before === undefined) plain.delete(key);
          else plain.set(key, before);
          const error = new Error('the quota has been exceeded');
          error.name = 'QuotaExceededError';
          throw error;
        }
      },
      remove: (key) => {
        plain.delete(key);
      },
    },
    credentials: {
      get: (key) => Promise.resolve(secure.get(key) ?? null),
      set: (key, value) => {
        secure.set(key, value);
        return Promise.resolve();
      },
      remove: (key) => {
        secure.delete(key);
        return Promise.resolve();
      },
    },
    pages: {
      get: (name) => Promise.resolve(pageRecords.get(name) ?? null),
      put(record) {
        let total = record.size;
        for (const [name, existing] of pageRecords) if (name !== record.name) total += existing.size;
        if (total > fake.pageCapacity) {
          const error = new Error('the quota has been exceeded');
          error.name = 'QuotaExceededError';
          return Promise.reject(error);
        }
        pageRecords.set(record.name, record);
        return Promise.resolve();
      },
      delete(names) {
        for (const name of names) pageRecords.delete(name);
        return Promise.resolve();
      },
      list: () =>
        Promise.resolve(
          Array.from(pageRecords.values()).map(({ name, owner, size, stamp }) => ({
            name,
            owner,
            size,
            stamp,
          })),
        ),
    },
    http: {
      postForm: (url: string, body: string) => record<HttpAnswer>('http.postForm', [url, body]),
      get: (url: string) => record<HttpAnswer>('http.get', [url]),
      upload: (request: UploadRequest) => record<void>('http.upload', [request]),
    },
    device: {
      onReady(handler) {
        if (ready) handler();
        else readyHandlers.push(handler);
      },
      info: () => info,
      onBackButton(handler) {
        backHandler = handler;
        note('device.onBackButton', []);
      },
      minimize: () => note('device.minimize', []),
      onPhotoAfterRestart(handler) {
        photoAfterRestartHandlers.push(handler);
      },
      position: () => record<Position>('device.position', []),
      takePhoto: (options: PhotoOptions) => record<string>('device.takePhoto', [options]),
      alert: (options: AlertOptions) => record<void>('device.alert', [options]),
      confirm: (options: ConfirmOptions) => record<number>('device.confirm', [options]),
      scan: (options: ScanOptions) => record<ScanResult>('device.scan', [options]),
      notify: (notifications: LocalNotification[]) => record<void>('device.notify', [notifications]),
      openBrowser: (address: string, target: string, options: string) =>
        note('device.openBrowser', [address, target, options]),
    },
    timers: {
      after(ms, run) {
        timers.push({ at: clock + ms, run });
      },
      now: () => new Date(now.getTime()),
    },
    createQr(element, options) {
      note('createQr', [element, options]);
      return {
        draw(text) {
          qrDraws.push({ element, options, text });
        },
      };
    },
    fireReady(partial = {}) {
      info = { model: 'Pixel 8', uuid: 'uuid-1', manufacturer: 'Google', serial: 'unknown', ...partial };
      ready = true;
      for (const handler of readyHandlers.splice(0)) handler();
    },
    fireBack() {
      backHandler?.();
    },
    firePhotoAfterRestart() {
      for (const handler of photoAfterRestartHandlers) handler();
    },
    advance(ms) {
      const until = clock + ms;
      for (;;) {
        const due = timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((timer) => timer !== due);
        clock = due.at;
        due.run();
      }
      clock = until;
    },
    setNow(date) {
      now = date;
    },
    timerCount: () => timers.length,
  };
  return fake;
}
