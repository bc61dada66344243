// What the Android shell injects into its web view, read from the installed sources themselves: the bridge
// script of @capacitor/android, the app's Capacitor config and plugin list (as `cap sync` wrote them into
// the Android project), and each plugin's methods as its Java or Kotlin class declares them with
// `@PluginMethod`. The emulated phone builds the same document-start script from these that `Bridge`
// and `JSExport` build on a device.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ANDROID_CORE = resolve('node_modules/@capacitor/android/capacitor/src/main');

export type ReturnType = 'promise' | 'callback' | 'none';

export interface PluginMethodHeader {
  name: string;
  rtype: ReturnType;
}

export interface PluginHeader {
  name: string;
  methods: PluginMethodHeader[];
}

export interface CapacitorConfigJson {
  appId: string;
  appName: string;
  loggingBehavior?: 'none' | 'debug' | 'production';
  server?: { androidScheme?: string; hostname?: string; allowNavigation?: string[] };
  plugins?: Record<string, Record<string, unknown>>;
}

function filesUnder(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesUnder(path, found);
    else if (/\.(java|kt)$/.test(name)) found.push(path);
  }
  return found;
}

/** `@PluginMethod` or `@PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)`, then the method's name. */
const METHOD =
  /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:(?:public|protected|private|override|open|final)\s+)*(?:void|fun)\s+(\w+)/g;

function methodsOf(source: string): PluginMethodHeader[] {
  const methods: PluginMethodHeader[] = [];
  for (const match of source.matchAll(METHOD)) {
    const args = match[1] ?? '';
    const rtype: ReturnType = args.includes('RETURN_CALLBACK')
      ? 'callback'
      : args.includes('RETURN_NONE')
        ? 'none'
        : 'promise';
    methods.push({ name: match[2], rtype });
  }
  return methods;
}

function pluginName(source: string, fallback: string): string {
  return /@CapacitorPlugin\s*\([^)]*?name\s*=\s*"([^"]+)"/s.exec(source)?.[1] ?? fallback;
}

/** Methods every plugin inherits from `com.getcapacitor.Plugin` (`getMethods()` includes them). */
function baseMethods(): PluginMethodHeader[] {
  return methodsOf(readFileSync(join(ANDROID_CORE, 'java/com/getcapacitor/Plugin.java'), 'utf8'));
}

function header(source: string, fallbackName: string): PluginHeader {
  const own = methodsOf(source);
  const names = new Set(own.map((method) => method.name));
  // An override (camera's requestPermissions) keeps its own annotation; inherited ones are added once.
  const inherited = baseMethods().filter((method) => !names.has(method.name));
  return { name: pluginName(source, fallbackName), methods: [...own, ...inherited] };
}

/** The source file of a plugin class, found by its class declaration in the package's android/ folder. */
function pluginSource(pkg: string, classpath: string): string {
  const className = classpath.split('.').pop() ?? classpath;
  const root = resolve('node_modules', pkg, 'android/src/main');
  const declares = new RegExp(`\\bclass\\s+${className}\\b`);
  for (const file of filesUnder(root)) {
    const text = readFileSync(file, 'utf8');
    if (declares.test(text)) return text;
  }
  throw new Error(`no source declares ${classpath} in ${pkg}`);
}

/** The plugins `Bridge.registerAllPlugins` registers itself, before the app's own. */
const CORE_PLUGINS = ['CapacitorCookies', 'WebView', 'CapacitorHttp', 'SystemBars'];

function projectPlugins(): { pkg: string; classpath: string }[] {
  return JSON.parse(readFileSync(resolve('android/app/src/main/assets/capacitor.plugins.json'), 'utf8')) as {
    pkg: string;
    classpath: string;
  }[];
}

export function readPluginHeaders(): PluginHeader[] {
  const core = CORE_PLUGINS.map((name) =>
    header(readFileSync(join(ANDROID_CORE, `java/com/getcapacitor/plugin/${name}.java`), 'utf8'), name),
  );
  const app = projectPlugins().map((entry) =>
    header(pluginSource(entry.pkg, entry.classpath), entry.classpath),
  );
  return [...core, ...app];
}

/** The app's plugins by the name they register under, with their npm package. */
export function readPluginPackages(): Map<string, string> {
  return new Map(
    projectPlugins().map((entry) => [
      pluginName(pluginSource(entry.pkg, entry.classpath), entry.classpath),
      entry.pkg,
    ]),
  );
}

export function readCapacitorConfig(): CapacitorConfigJson {
  return JSON.parse(
    readFileSync(resolve('android/app/src/main/assets/capacitor.config.json'), 'utf8'),
  ) as CapacitorConfigJson;
}

export function readNativeBridge(): string {
  return readFileSync(join(ANDROID_CORE, 'assets/native-bridge.js'), 'utf8');
}

/** The plugin objects as `JSExport.getPluginJS` writes them, then `window.Capacitor.PluginHeaders`. */
export function pluginScript(headers: PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const plugin of headers) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\n` +
        `var t = (p['${plugin.name}'] = {});\nt.addListener = function(eventName, callback) {\n` +
        `  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}`,
    );
    for (const method of plugin.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      const args = method.rtype === 'callback' ? '_options, _callback' : '_options';
      const call =
        method.rtype === 'promise'
          ? `w.Capacitor.nativePromise('${plugin.name}', '${method.name}', _options)`
          : method.rtype === 'callback'
            ? `w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options, _callback)`
            : `w.Capacitor.nativeCallback('${plugin.name}', '${method.name}', _options)`;
      lines.push(`t['${method.name}'] = function(${args}) {\nreturn ${call}\n}`);
    }
    lines.push('})(window);\n');
  }
  const headerJson = headers.map((plugin) => ({
    name: plugin.name,
    methods: plugin.methods.map((method) =>
      method.rtype === 'none' ? { name: method.name } : { name: method.name, rtype: method.rtype },
    ),
  }));
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headerJson)};`;
}
