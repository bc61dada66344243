// An emulated Android phone around the real built app: Chromium stands in for the system web view, and
// this file plays the Java side of Capacitor's bridge. At document start it injects what `Bridge` and
// `JSExport` inject on a device (the global, the local address, @capacitor/android's own
// native-bridge.js, the plugin objects and their headers), so the app's @capacitor/core sees
// `androidBridge`, reports "android" and sends every plugin call through `androidBridge.postMessage`.
// The calls arrive here through a Playwright binding; answers go back through `androidBridge.onmessage`
// as `MessageHandler.sendResponseMessage` sends them. The web view's requests are served as
// `WebViewLocalServer` serves them: the app's files at https://localhost, `/_capacitor_file_/` from the
// phone's files, `/_capacitor_http_interceptor_` through the native client; the host addresses
// of the debug build (./build.ts) lead to the test's reference server.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { Browser, BrowserContext, Frame, Page, Request, Route } from 'playwright-core';
import type { RunningServers } from '../../server/assembly/app';
import { inject } from 'vitest';
import { DEMO_SEED } from '../harness';
import { HOST_IP_ORIGIN, HOST_ORIGIN } from './build';
import { PhoneDevice } from './device';
import { exchange, headerValue, type PhoneNetwork, type WireRequest } from './http';
import { PLUGINS, type PluginCall, type PluginContext, type Reply } from './plugins';
import { pluginScript, readCapacitorConfig, readNativeBridge, readPluginHeaders } from './sources';

export const APP_ORIGIN = 'https://localhost';

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

const SANDBOX = "sandbox; frame-ancestors 'none'";

/**
 * The calls that outlive the app's process: the bridge keeps the call that started another app for its
 * result (`pluginCallForLastActivity`) in the saved instance state, and after a restart answers it anew
 * with its options and a dangling callback (`restoreInstanceState`). Of the app's calls that is the
 * camera's; any other call of an ended process is gone.
 */
const RESTORED_CALLS = new Set(['Camera.getPhoto']);

export interface PhoneOptions {
  /** Plain store keys (the web view's localStorage) before the app starts. */
  localStorage?: Record<string, string>;
  /** Web view alerts are pressed "OK" at once unless this is false. */
  acceptAlerts?: boolean;
  /** More hosts on the phone's network: phone origin to a real one. */
  network?: Record<string, string>;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  device: PhoneDevice;
  /** The app's console output (the bridge's own debug log apart). */
  consoleLines: string[];
  /** The debug build's bridge log: each plugin call and answer. */
  bridgeLog: string[];
  pageErrors: string[];
  /** Messages of the web view's own alerts. */
  alerts: string[];
  /** Starts the app as the launcher does: the web view loads https://localhost/. */
  launch(path?: string): Promise<void>;
  /** The hardware back button. */
  back(): Promise<void>;
  /**
   * Android ends the app's process while another app (the camera) is on top, and starts it anew when the
   * user comes back: the web view loads the start address; the stores and files stay. A plugin call made
   * before it answers through the App plugin's `appRestoredResult`.
   */
  restart(): Promise<void>;
  /**
   * From the moment a native request matching `sent` has gone out, the app's script files are held until
   * the next page starts, and then dropped, as the web view drops the loads of a page it leaves: a part
   * of the app loaded on first use after that request never arrives if the page changes first.
   */
  holdScriptsAfter(sent: (request: WireRequest) => boolean): void;
  /** Registers a text that must never appear in console output. */
  secret(text: string): void;
  /** Closes the phone; fails on a printed secret or a plugin call the emulation does not play. */
  close(): Promise<void>;
}

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
}

/**
 * The document-start script of `Bridge.getJSInjector` for a debug build: `DEBUG` (a debuggable app) and the
 * bridge's logging as `CapConfig` decides it from `loggingBehavior`.
 */
function injectedScript(httpEnabled: boolean, loggingBehavior: string | undefined): string {
  const logging = loggingBehavior !== 'none';
  const parts = [
    `window.Capacitor = { DEBUG: true, isLoggingEnabled: ${logging}, Plugins: {} };`,
    `window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';`,
    readNativeBridge(),
    pluginScript(readPluginHeaders()),
  ];
  // The JavaScript interfaces exist before any script: `androidBridge` (the web message listener,
  // main frame of the app's origin only) and CapacitorHttp's `isEnabled`.
  return `if (location.origin === ${JSON.stringify(APP_ORIGIN)}) {
  (function () {
    var doc = Math.random().toString(36).slice(2);
    var bridge = { onmessage: null, postMessage: function (json) { window.__kirvanoAndroid(doc, String(json)); } };
    Object.defineProperty(bridge, 'doc', { value: doc });
    window.androidBridge = bridge;
    window.CapacitorHttpAndroidInterface = { isEnabled: function () { return ${httpEnabled}; } };
  })();
${parts.join('\n\n')}
}`;
}

export async function openPhone(
  browser: Browser,
  server: RunningServers,
  options: PhoneOptions = {},
): Promise<Phone> {
  const distDir = inject('phoneApp');
  const config = readCapacitorConfig();
  const httpEnabled = config.plugins?.CapacitorHttp?.enabled === true;
  const network: PhoneNetwork = new Map([
    [HOST_ORIGIN, server.url],
    [HOST_IP_ORIGIN, server.ipUrl],
    ...Object.entries(options.network ?? {}),
  ]);
  const device = new PhoneDevice();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${browser.version()} Mobile Safari/537.36`,
    storageState: {
      cookies: [],
      origins: [
        {
          origin: APP_ORIGIN,
          localStorage: Object.entries(options.localStorage ?? {}).map(([name, value]) => ({ name, value })),
        },
      ],
    },
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const alerts: string[] = [];
  const secrets = new Set<string>(DEMO_SEED.employees.map((employee) => employee.password));
  // A debug build's bridge logs every call and answer, options and data included (tokens too), in
  // collapsed groups "native Plugin.method" and "result Plugin.method"; release builds log nothing. Those
  // groups are kept apart from the app's own console output, which must never show a secret.
  const bridgeLog: string[] = [];
  let inBridgeGroup = false;
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'startGroupCollapsed' && /^%c(native|result) %c/.test(text)) inBridgeGroup = true;
    if (inBridgeGroup) bridgeLog.push(text);
    else consoleLines.push(text);
    if (message.type() === 'endGroup') inBridgeGroup = false;
  });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('dialog', (shown) => {
    // The web view's own alert and confirm (`BridgeWebChromeClient`): no title, "OK" (and "Cancel").
    if (shown.type() === 'alert') {
      alerts.push(shown.message());
      if (options.acceptAlerts !== false) void shown.accept().catch(() => undefined);
      else
        void device.dialogs
          .show({ kind: 'webview-alert', title: null, message: shown.message(), buttons: ['OK'] })
          .then(() => shown.accept().catch(() => undefined));
    } else if (shown.type() === 'confirm') {
      void device.dialogs
        .show({ kind: 'webview-confirm', title: null, message: shown.message(), buttons: ['Cancel', 'OK'] })
        .then((answer) =>
          ('pressed' in answer && answer.pressed === 'OK' ? shown.accept() : shown.dismiss()).catch(
            () => undefined,
          ),
        );
    } else void shown.accept().catch(() => undefined);
  });

  // The bridge: listeners live until the next page starts (`Bridge.reset` on `onPageStarted`).
  let currentDoc: string | null = null;
  let listeners: Listener[] = [];
  // Bumped when Android ends the app's process: calls made before it answer no page of theirs.
  let generation = 0;

  const send = (frame: Frame, doc: string, result: Record<string, unknown>): void => {
    void frame
      .evaluate(
        ({ doc, data }) => {
          const bridge = (
            window as unknown as {
              androidBridge?: { doc?: string; onmessage: ((event: { data: string }) => void) | null };
            }
          ).androidBridge;
          if (bridge && bridge.doc === doc && bridge.onmessage) bridge.onmessage({ data });
        },
        { doc, data: JSON.stringify(result) },
      )
      .catch(() => undefined);
  };

  // `notifyListeners(event, data, true)` keeps an event that finds no listener until one is added.
  const retained: { pluginId: string; eventName: string; data: Record<string, unknown> | null }[] = [];
  const notify = (
    pluginId: string,
    eventName: string,
    data: Record<string, unknown> | null,
    retain = false,
  ): void => {
    const matching = listeners.filter((one) => one.pluginId === pluginId && one.eventName === eventName);
    if (currentDoc === null || matching.length === 0) {
      if (retain) retained.push({ pluginId, eventName, data });
      return;
    }
    for (const listener of matching) {
      send(page.mainFrame(), currentDoc, {
        save: true,
        callbackId: listener.callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        ...(data === null ? {} : { data }),
      });
    }
  };

  const pluginContext: PluginContext = {
    device,
    network,
    appOrigin: APP_ORIGIN,
    config: (plugin) => config.plugins?.[plugin] ?? {},
    notify,
    webViewVersion: browser.version(),
  };

  const receive = (frame: Frame, doc: string, json: string): void => {
    if (frame !== page.mainFrame()) return; // "Plugin execution is allowed in Main Frame only"
    if (doc !== currentDoc) {
      currentDoc = doc;
      listeners = [];
    }
    const message = JSON.parse(json) as Record<string, unknown>;
    // A debug build posts uncaught errors too; Android only logs them, and so do the page errors here.
    if (message.type === 'js.error' || message.type === 'cordova') return;
    const call: PluginCall = {
      pluginId: String(message.pluginId),
      methodName: String(message.methodName),
      callbackId: String(message.callbackId),
      options: (message.options ?? {}) as Record<string, unknown>,
    };
    const born = generation;
    const respond = (result: Record<string, unknown>) => {
      // An answer without a page to take it (a dangling call, or one made before the app was ended and
      // started anew) goes out as the App plugin's restored result (`App.fireRestoredResult`), in the
      // shape of `PluginResult.getWrappedResult`.
      if (born !== generation && !RESTORED_CALLS.has(`${call.pluginId}.${call.methodName}`)) return;
      if (call.callbackId === '-1' || born !== generation) {
        notify(
          'App',
          'appRestoredResult',
          {
            pluginId: call.pluginId,
            methodName: call.methodName,
            success: result.success === true,
            ...(result.data === undefined ? {} : { data: result.data }),
            ...(result.error === undefined ? {} : { error: result.error }),
          },
          true,
        );
        return;
      }
      send(frame, doc, {
        save: false,
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        ...result,
      });
    };
    const reply: Reply = {
      resolve: (data) => respond({ success: true, ...(data === undefined ? {} : { data }) }),
      reject: (errorMessage, code, data) =>
        respond({
          success: false,
          error: {
            message: errorMessage,
            ...(code ? { code } : {}),
            ...(data === undefined ? {} : { data }),
          },
        }),
    };
    if (call.methodName === 'addListener') {
      const eventName = String(call.options.eventName);
      listeners.push({ pluginId: call.pluginId, eventName, callbackId: call.callbackId });
      for (let at = retained.length - 1; at >= 0; at--)
        if (retained[at].pluginId === call.pluginId && retained[at].eventName === eventName) {
          const [event] = retained.splice(at, 1);
          notify(event.pluginId, event.eventName, event.data);
        }
      return;
    }
    if (call.methodName === 'removeListener') {
      listeners = listeners.filter((one) => one.callbackId !== String(call.options.callbackId));
      return;
    }
    if (call.methodName === 'removeAllListeners') {
      listeners = listeners.filter((one) => one.pluginId !== call.pluginId);
      reply.resolve();
      return;
    }
    const method = PLUGINS[call.pluginId]?.[call.methodName];
    if (!method) {
      device.unemulated.push(`${call.pluginId}.${call.methodName}`);
      reply.reject(
        `"${call.pluginId}.${call.methodName}()" is not played by the emulated phone`,
        'UNIMPLEMENTED',
      );
      return;
    }
    void Promise.resolve(method(call, reply, pluginContext)).catch((error: unknown) =>
      reply.reject(error instanceof Error ? error.message : String(error)),
    );
  };
  await context.exposeBinding('__kirvanoAndroid', (source, doc: string, json: string) =>
    receive(source.frame, doc, json),
  );
  await context.addInitScript({ content: injectedScript(httpEnabled, config.loggingBehavior) });
  const serveContext: ServeContext = { page, distDir, device, network, httpEnabled, hold: null };
  await context.route('**/*', (route, request) =>
    serve(route, request, serveContext).catch(() => route.abort('failed').catch(() => undefined)),
  );

  return {
    context,
    page,
    device,
    consoleLines,
    bridgeLog,
    pageErrors,
    alerts,
    async launch(path = '/') {
      await page.goto(`${APP_ORIGIN}${path}`);
    },
    async back() {
      // A dialog on screen takes the back press itself: it is cancelled.
      if (device.dialogs.openCount() > 0) {
        await device.dialogs.cancel();
        return;
      }
      // Listeners of a page that is gone do not count (`Bridge.reset` when a page starts).
      const shownDoc = await page.evaluate(
        () => (window as unknown as { androidBridge?: { doc?: string } }).androidBridge?.doc ?? null,
      );
      if (shownDoc !== currentDoc) listeners = [];
      const canGoBack = await page.evaluate(() => {
        const navigation = (window as unknown as { navigation?: { canGoBack: boolean } }).navigation;
        return navigation ? navigation.canGoBack : history.length > 1;
      });
      if (!listeners.some((one) => one.pluginId === 'App' && one.eventName === 'backButton')) {
        if (canGoBack) await page.goBack();
        return;
      }
      notify('App', 'backButton', { canGoBack });
      await page
        .evaluate(() =>
          (
            window as unknown as { Capacitor: { triggerEvent(name: string, target: string): void } }
          ).Capacitor.triggerEvent('backbutton', 'document'),
        )
        .catch(() => undefined);
    },
    async restart() {
      generation += 1;
      listeners = [];
      currentDoc = null;
      await page.goto(`${APP_ORIGIN}/`);
    },
    holdScriptsAfter(sent) {
      serveContext.hold = { sent, held: [] };
    },
    secret(text) {
      if (text) secrets.add(text);
    },
    async close() {
      const token = device.readSecure('token');
      if (token) secrets.add(token);
      await context.close();
      const leaked = consoleLines.filter((line) =>
        Array.from(secrets).some((secret) => line.includes(secret)),
      );
      if (leaked.length > 0) throw new Error(`a secret appeared in console output: ${leaked.length} line(s)`);
      if (device.unemulated.length > 0)
        throw new Error(
          `the app called plugin methods the emulation does not play: ${device.unemulated.join(', ')}`,
        );
    },
  };
}

interface ServeContext {
  page: Page;
  distDir: string;
  device: PhoneDevice;
  network: PhoneNetwork;
  httpEnabled: boolean;
  hold: { sent: (request: WireRequest) => boolean; held: Route[] } | null;
}

/** A document load, which the internal routes never serve (`isProxyRequestAllowed`). */
function isDocument(request: Request): boolean {
  return request.isNavigationRequest();
}

async function serve(route: Route, request: Request, context: ServeContext): Promise<void> {
  const url = new URL(request.url());
  const { hold } = context;
  if (hold && isDocument(request) && request.frame() === context.page.mainFrame()) {
    context.hold = null;
    for (const held of hold.held) void held.abort('aborted').catch(() => undefined);
  } else if (
    hold &&
    url.origin === APP_ORIGIN &&
    /\.m?js$/.test(url.pathname) &&
    context.device.wire.some(hold.sent)
  ) {
    hold.held.push(route);
    return;
  }
  if (url.origin === APP_ORIGIN) return serveLocal(route, request, url, context);
  // `Bridge.launchIntent`: a main-frame load of an outside address goes to another app; the web view stays.
  if (isDocument(request) && request.frame() === context.page.mainFrame()) {
    context.device.launched.push(url.toString());
    return route.abort('aborted');
  }
  const target = context.network.get(url.origin);
  if (!target) return route.abort('namenotresolved');
  const response = await route.fetch({ url: new URL(url.pathname + url.search, target).toString() });
  return route.fulfill({ response });
}

async function serveLocal(route: Route, request: Request, url: URL, context: ServeContext): Promise<void> {
  const path = decodeURIComponent(url.pathname);
  const internal = /^\/_capacitor_(file|content|http_interceptor)_/.test(path);
  if (internal && isDocument(request))
    return route.fulfill({
      status: 403,
      headers: { 'Content-Security-Policy': SANDBOX, 'Cache-Control': 'no-store' },
      body: '',
    });
  if (path.startsWith('/_capacitor_http_interceptor_')) {
    if (!context.httpEnabled) return route.abort('failed');
    return interceptedRequest(route, request, url, context);
  }
  if (path.startsWith('/_capacitor_file_')) {
    const file = context.device.files.get(path.slice('/_capacitor_file_'.length));
    const headers = { 'Content-Security-Policy': SANDBOX, 'Cache-Control': 'no-cache' };
    if (!file) return route.fulfill({ status: 404, headers, body: '' });
    return route.fulfill({
      status: 200,
      headers,
      contentType: MIME[extname(path).toLowerCase()] ?? 'application/octet-stream',
      body: file,
    });
  }
  if (path.startsWith('/_capacitor_content_')) return route.fulfill({ status: 404, body: '' });
  const last = path.split('/').pop() ?? '';
  // html5 mode: the root and any path whose last segment has no extension serve index.html.
  const file = path === '/' || !last.includes('.') ? '/index.html' : path;
  if (file === '/favicon.ico') return route.fulfill({ status: 200, contentType: 'image/png', body: '' });
  const onDisk = normalize(join(context.distDir, file));
  if (!onDisk.startsWith(context.distDir) || !existsSync(onDisk))
    return route.fulfill({ status: 404, headers: { 'Cache-Control': 'no-cache' }, body: '' });
  return route.fulfill({
    status: 200,
    headers: { 'Cache-Control': 'no-cache' },
    contentType: MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
    body: readFileSync(onDisk),
  });
}

/** `handleCapacitorHttpRequest`: the patched fetch's GETs, made natively and passed through unread. */
async function interceptedRequest(
  route: Route,
  request: Request,
  url: URL,
  context: ServeContext,
): Promise<void> {
  const target = url.searchParams.get('u') ?? '';
  const headers = Object.entries(await request.allHeaders()).filter(([name]) => !name.startsWith(':'));
  // The web view's own request headers go along, its agent included, unless the page set one itself.
  const agent = headers.find(([name]) => name === 'x-cap-user-agent');
  const sent = headers.filter(([name]) => name !== 'x-cap-user-agent' && (!agent || name !== 'user-agent'));
  if (agent) sent.push(['User-Agent', agent[1]]);
  const answer = await exchange(
    context.network,
    { method: request.method(), url: target, headers: sent, body: Buffer.alloc(0) },
    { followRedirects: true, log: context.device.wire },
  );
  const out: Record<string, string> = {};
  for (let index = 0; index < answer.rawHeaders.length; index += 2) {
    const name = answer.rawHeaders[index];
    if (/^access-control-allow-origin$/i.test(name)) continue;
    out[name] =
      out[name] === undefined
        ? answer.rawHeaders[index + 1]
        : `${out[name]}, ${answer.rawHeaders[index + 1]}`;
  }
  out['Content-Security-Policy'] = SANDBOX;
  const contentType = headerValue(answer.rawHeaders, 'content-type');
  return route.fulfill({
    status: answer.status,
    headers: out,
    ...(contentType ? { contentType } : {}),
    body: answer.body,
  });
}
