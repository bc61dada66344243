import type { Platform } from '../platform/types';
import type { Settings } from './settings';
import type { ServerRequests } from './requests';
import type { SessionStore } from './store';

/**
 * The global operations of a screen, by their system names. Server pages call the page hooks from inline
 * handlers; the app's own callbacks (onDeviceReady, alertCallback, sukses, onHapus, waktu, ...) are
 * globals too, since the platform and the pages reach them by name.
 */
export interface Ops {
  buka(page: string): void;
  onBackKeyDown(): void;
  onDeviceReady(): void;
  cek_token(): void;
  cek_koneksi(): void;
  alertCallback(): void;
  waktu(): void;
  absen(): void;
  sukses(position: {
    coords?: { longitude: number; latitude: number };
    longitude?: number;
    latitude?: number;
  }): void;
  foto_absen(): void;
  simpanAbsen(): void;
  submit_form(): void;
  simpanCKH(): boolean;
  hapus(page: string, id: string | number): void;
  onHapus(index: number): void;
  kamera(): void;
  galery(): void;
  foto(): void;
  galeri(): void;
  qrcode(): void;
  makeCode(text: string): void;
  chat(): void;
  url(address: string): void;
  getUrlVars(): Record<string, string>;
  notifikasi(): void;
  multipleNotification(): void;
  oneNotification(): void;
}

export type OpName = keyof Ops;

/** What every module of a screen is given. Only a screen's entry file assembles it. */
export interface Context {
  platform: Platform;
  store: SessionStore;
  server: ServerRequests;
  settings: Settings;
  /**
   * The screen's one operation table. Internal calls go through it, so an operation that a later script
   * defines under the same name replaces the earlier one for the app's own callers too.
   */
  ops: Ops;
  /** The document of the screen. */
  doc: Document;
}

/** Builds a screen's operation table; modules add their operations with `define`, later ones winning. */
export function createOpsTable(): {
  ops: Ops;
  define: (part: Partial<Ops>) => void;
  publish: (target: object) => void;
} {
  const defined = new Set<OpName>();
  const table: Partial<Ops> = {};
  // Until an operation is defined, calling it does nothing: the login screen has no page loader, say.
  const ops = new Proxy(table, {
    get(target, name: string | symbol) {
      const op = target[name as OpName];
      return op ?? (() => undefined);
    },
  }) as Ops;
  return {
    ops,
    define(part) {
      for (const name of Object.keys(part) as OpName[]) {
        (table as Record<string, unknown>)[name] = part[name];
        defined.add(name);
      }
    },
    publish(target) {
      for (const name of defined) {
        Object.defineProperty(target, name, {
          configurable: true,
          writable: true,
          value: (...args: unknown[]) => (table[name] as (...a: unknown[]) => unknown)(...args),
        });
      }
    },
  };
}
