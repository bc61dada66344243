// The Java side of Capacitor's bridge, as the phone's web view sees it, for unit tests of the platform's
// phone half. Android injects `androidBridge`, the plugin headers and `nativePromise`/`nativeCallback`
// before any script of the page runs; this module puts the same globals in place when it is evaluated,
// so it must be imported before anything that loads `@capacitor/core`. Core's own `registerPlugin` then
// makes the real plugin proxies (which answer every property, `then` included), and every call that
// reaches Java is recorded here and answered by what the test scripted.

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

type Answer = (options: Record<string, unknown>) => unknown;

export interface NativeBridge {
  calls: NativeCall[];
  /** The calls of one plugin method, in order. */
  callsOf(plugin: string, method: string): NativeCall[];
  /** Answers later calls of the method with the function's value; a throw or rejection rejects them. */
  answer(plugin: string, method: string, answer: Answer): void;
  /** Sends a plugin event to the listeners the page registered for it. */
  fire(plugin: string, eventName: string, data: Record<string, unknown>): void;
  /** Forgets the calls, the answers and the listeners. */
  reset(): void;
}

/** A rejection as the bridge delivers it: an Error with the plugin's message and code. */
export function nativeError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

// The methods each plugin's Android class exposes (its @PluginMethod names), with their return kinds.
const PROMISE = 'promise';
const NONE = 'none';
const PLUGINS: Record<string, string[]> = {
  CapacitorHttp: ['request', 'get', 'post', 'put', 'patch', 'delete'],
  SecureStorage: [
    'setSynchronizeKeychain',
    'internalGetItem',
    'internalSetItem',
    'internalRemoveItem',
    'internalClearItemsWithPrefix',
    'internalGetPrefixedKeys',
  ],
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'],
  Device: ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'],
  Dialog: ['alert', 'confirm', 'prompt'],
  Camera: ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions'],
  Geolocation: ['getCurrentPosition', 'checkPermissions', 'requestPermissions'],
  LocalNotifications: [
    'schedule',
    'createChannel',
    'checkPermissions',
    'requestPermissions',
    'cancel',
    'getPending',
  ],
  InAppBrowser: ['openInWebView', 'openInSystemBrowser', 'openInExternalBrowser', 'close'],
  CapacitorBarcodeScanner: ['scanBarcode'],
};

const SERVER_URL = 'https://localhost';

/** `Capacitor.convertFileSrc` as the Android bridge script defines it. */
export function androidFileSrc(path: string): string {
  if (path.startsWith('/')) return `${SERVER_URL}/_capacitor_file_${path}`;
  if (path.startsWith('file://')) return SERVER_URL + path.replace('file://', '/_capacitor_file_');
  if (path.startsWith('content://')) return SERVER_URL + path.replace('content:/', '/_capacitor_content_');
  return path;
}

function install(): NativeBridge {
  const calls: NativeCall[] = [];
  const answers = new Map<string, Answer>();
  const listeners: { plugin: string; eventName: string; callback: (data: unknown) => void }[] = [];
  let callbackIds = 0;

  const toNative = (plugin: string, method: string, options: unknown): Promise<unknown> => {
    const call: NativeCall = { plugin, method, options: (options ?? {}) as Record<string, unknown> };
    calls.push(call);
    const answer = answers.get(`${plugin}.${method}`);
    if (!answer) return Promise.reject(nativeError(`no answer scripted for ${plugin}.${method}`));
    // Answers cross the bridge as JSON, as they do from Java.
    return Promise.resolve()
      .then(() => answer(call.options))
      .then((value) => (value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown)));
  };

  const globals = globalThis as Record<string, unknown>;
  globals.androidBridge = { postMessage: () => undefined };
  globals.Capacitor = {
    PluginHeaders: Object.entries(PLUGINS).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((method) => ({ name: method, rtype: PROMISE })),
        { name: 'addListener', rtype: NONE },
        { name: 'removeListener', rtype: NONE },
        { name: 'removeAllListeners', rtype: PROMISE },
      ],
    })),
    // The bridge script answers these itself, before @capacitor/core has loaded.
    getPlatform: () => 'android',
    isNativePlatform: () => true,
    getServerUrl: () => SERVER_URL,
    convertFileSrc: androidFileSrc,
    nativePromise: toNative,
    nativeCallback(plugin: string, method: string, options: Record<string, unknown>, callback: () => void) {
      const callbackId = String(++callbackIds);
      calls.push({ plugin, method, options });
      if (method === 'addListener')
        listeners.push({ plugin, eventName: String(options.eventName), callback });
      return callbackId;
    },
  };

  return {
    calls,
    callsOf: (plugin, method) => calls.filter((call) => call.plugin === plugin && call.method === method),
    answer(plugin, method, answer) {
      answers.set(`${plugin}.${method}`, answer);
    },
    fire(plugin, eventName, data) {
      for (const listener of listeners)
        if (listener.plugin === plugin && listener.eventName === eventName) listener.callback(data);
    },
    reset() {
      calls.length = 0;
      answers.clear();
      listeners.length = 0;
    },
  };
}

export const nativeBridge = install();

/** What a server sends back, for `androidHttp`. */
export interface ServerReply {
  status?: number;
  contentType?: string;
  body: string | Uint8Array;
}

/** Java's BufferedReader line by line, joined with Android's line separator, the last break dropped. */
function readLines(bytes: Uint8Array): string {
  const text = new TextDecoder().decode(bytes);
  const lines = text.split(/\r\n|\r|\n/);
  if (/(\r\n|\r|\n)$/.test(text) || text === '') lines.pop();
  return lines.join('\n');
}

/** HttpRequestHandler.parseJSON. */
function parseJavaJson(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.length === 0) return '';
  if (/^"[^\n\r\u0085\u2028\u2029]*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+$/.test(text)) {
    const value = Number(text);
    if (value > 2_147_483_647 || value < -2_147_483_648) throw new Error(`For input string: "${text}"`);
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object') return value;
  } catch {
    // not JSON: the text itself
  }
  return input;
}

/** android.util.Base64 with DEFAULT flags: lines of 76 characters, each ended by a line feed. */
function androidBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  const plain = btoa(binary);
  return plain === '' ? '' : `${plain.replace(/.{76}/g, '$&\n').replace(/\n$/, '')}\n`;
}

/** An answer of `CapacitorHttp.request` as Android's HttpRequestHandler builds it from the reply. */
export function androidHttp(reply: ServerReply): Answer {
  return (options) => {
    const status = reply.status ?? 200;
    const bytes = typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : reply.body;
    const contentType = reply.contentType ?? '';
    const isJson = contentType.includes('application/json');
    let data: unknown;
    if (status >= 400 && bytes.length > 0) {
      data =
        isJson || contentType.includes('application/vnd.api+json')
          ? parseJavaJson(readLines(bytes))
          : readLines(bytes);
    } else if (status >= 400) {
      throw nativeError(`HTTP ${status}`);
    } else if (isJson) {
      data = parseJavaJson(readLines(bytes));
    } else {
      const type = typeof options.responseType === 'string' ? options.responseType.toLowerCase() : 'text';
      if (type === 'arraybuffer' || type === 'blob') data = androidBase64(bytes);
      else if (type === 'json') data = parseJavaJson(readLines(bytes));
      else data = readLines(bytes);
    }
    return {
      status,
      headers: contentType === '' ? {} : { 'Content-Type': contentType },
      url: options.url,
      data,
    };
  };
}
