// The plugin calls a phone's screens make before their first page go straight to the bridge Android puts
// into every page before its scripts run, its `nativePromise` and `nativeCallback`: the same two calls
// @capacitor/core's plugin objects make for a method with a native side. A screen so starts without
// Capacitor's core, which carries the web implementations a phone never runs; the parts loaded on first
// use keep the plugins' own packages.

interface AndroidBridge {
  nativePromise(plugin: string, method: string, options?: object): Promise<unknown>;
  nativeCallback(plugin: string, method: string, options: object, callback: (data: never) => void): string;
}

const bridge = (): AndroidBridge => (globalThis as unknown as { Capacitor: AndroidBridge }).Capacitor;

/** A plugin method's answer, as the bridge delivers it (a failure rejects with the plugin's message). */
export function callNative<T>(plugin: string, method: string, options?: object): Promise<T> {
  return bridge().nativePromise(plugin, method, options) as Promise<T>;
}

/** Registers a listener for one of a plugin's events. */
export function listenNative<T>(plugin: string, eventName: string, listener: (data: T) => void): void {
  bridge().nativeCallback(plugin, 'addListener', { eventName }, listener);
}
