// The one seam between the app and the outside world. Every module of the app reaches plugins, the
// network, storage, the clock and the web view's own services through these interfaces only.
// Each capability has a folder under `platform/` with its browser half (`web.ts`) and its phone half
// (`native.ts`); `platform/web.ts` and `platform/native.ts` put the halves of one side together, and the
// screen loads only the side it runs on. `test/fake-platform.ts` scripts their answers for unit tests and
// records every call in order.

/** The local screens of the app, by their file name without ".html". */
export type Screen = 'index' | 'login' | 'forget-password' | 'home';

/** The web view: screens, the plain alert, the debug log and the current address. */
export interface WebView {
  /** The document of the screen now shown. */
  readonly document: Document;
  /** Opens another local screen in place of this one (a full change of screen). */
  open(screen: Screen): void;
  /** Reloads the current screen. */
  reload(): void;
  /** Navigates the web view to an outside address. */
  navigate(address: string): void;
  /** The full address of the current screen, with its query and fragment. */
  address(): string;
  /** The web view's own alert: holds the script until the user dismisses it. */
  alert(text: string): void;
  /** The web view's debug log. */
  log(text: string): void;
}

/** The plain persistent key-value store (`localStorage`): synchronous texts. */
export interface KeyValueStore {
  get(key: string): string | null;
  /** Throws when the store cannot hold the value; the earlier value then stays. */
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Protected storage for the session token (Android Keystore on a phone). Asynchronous everywhere. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** One stored page copy, as the page-copy backend keeps it. */
export interface PageRecord {
  name: string;
  /** The employee (`id_pegawai`) the page was fetched for; only that employee is shown the copy. */
  owner: string;
  html: string;
  /** Size of `html` in UTF-16 code units, the unit the bound is counted in. */
  size: number;
  /** Monotonic write stamp: lower is older. */
  stamp: number;
}

/** Persistent home of the page copies, apart from the session keys (IndexedDB in production). */
export interface PageBackend {
  get(name: string): Promise<PageRecord | null>;
  /** Rejects with a `QuotaExceededError`-named error when storage is full. */
  put(record: PageRecord): Promise<void>;
  delete(names: string[]): Promise<void>;
  /** Every record without its html, in any order. */
  list(): Promise<Omit<PageRecord, 'html'>[]>;
}

/** What an HTTP exchange gave back. A transport failure rejects instead. */
export interface HttpAnswer {
  status: number;
  /** The Content-Type header, lower case, or the empty text. */
  contentType: string;
  body: string;
}

export interface UploadRequest {
  /** The full address, query included. */
  url: string;
  /** The photo reference as the camera returned it (and as an image shows it). */
  reference: string;
  /** File name of the file part. */
  fileName: string;
  /** Text fields of the multipart body, in order. */
  fields: [string, string][];
}

export interface Http {
  /** POST of an application/x-www-form-urlencoded UTF-8 body. */
  postForm(url: string, body: string): Promise<HttpAnswer>;
  /** One GET. */
  get(url: string): Promise<HttpAnswer>;
  /**
   * multipart/form-data POST with the file part "file" (image/jpeg) and the text fields, sent whole with
   * a declared length. Resolves on success; rejects with the upload service's failure details.
   */
  upload(request: UploadRequest): Promise<void>;
}

/** Failure details of an upload, as the upload service reports them (shown as JSON text). */
export class UploadFailure extends Error {
  constructor(readonly details: Record<string, unknown>) {
    super(typeof details.message === 'string' ? details.message : 'upload failed');
    this.name = 'UploadFailure';
  }
}

export interface DeviceInfo {
  model: string;
  uuid: string;
  manufacturer: string;
  serial: string;
}

export interface Position {
  longitude: number;
  latitude: number;
}

export interface PhotoOptions {
  source: 'camera' | 'library';
  /** 1 to 100. */
  quality: number;
  saveToGallery: boolean;
  allowEditing: boolean;
  /** Absent: the camera service's default. */
  correctOrientation?: boolean;
}

export interface AlertOptions {
  title: string;
  message: string;
  button: string;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  buttons: string[];
}

export interface ScanOptions {
  preferFrontCamera: boolean;
  showFlipCameraButton: boolean;
  showTorchButton: boolean;
  torchOn: boolean;
  saveHistory: boolean;
  prompt: string;
  resultDisplayDuration: number;
  /** The empty text: no format limit. */
  formats: string;
  disableAnimations: boolean;
  disableSuccessBeep: boolean;
}

export type ScanResult = { cancelled: true } | { cancelled: false; text: string };

export interface LocalNotification {
  /** Absent: the notification service chooses. */
  id?: number;
  title: string;
  text: string;
  foreground: boolean;
}

/** The native side of the phone, with web fallbacks in a desktop browser. */
export interface Device {
  /**
   * Runs the handler once the device is ready (its information is known). A handler registered after that
   * runs at once. Every registration is answered once.
   */
  onReady(handler: () => void): void;
  /** The device's information; the empty texts before device-ready. */
  info(): DeviceInfo;
  /** Replaces the platform's own action for the hardware back button. */
  onBackButton(handler: () => void): void;
  /** Sends the app to the background. */
  minimize(): void;
  /**
   * Runs the handler when a photo arrives at this start of the app that was taken for an earlier one:
   * Android ended the app while the camera was open, and the page that asked for the photo is gone.
   */
  onPhotoAfterRestart(handler: () => void): void;
  /** One position of high accuracy, no time limit. Rejects when it cannot be had. */
  position(): Promise<Position>;
  /** One photo as a local file reference. Rejects with the service's error text (a cancel included). */
  takePhoto(options: PhotoOptions): Promise<string>;
  /** Native alert: does not hold up what follows; resolves when dismissed. */
  alert(options: AlertOptions): Promise<void>;
  /**
   * Native confirmation: resolves with the 1-based index of the pressed button, 0 when dismissed without
   * one where the platform tells it apart (Android does not: a dismissal answers as the second button).
   */
  confirm(options: ConfirmOptions): Promise<number>;
  /** Opens the barcode scanner (loaded on first use). Rejects on a scanner failure. */
  scan(options: ScanOptions): Promise<ScanResult>;
  /** Puts the notifications on the device, in one call, in order. */
  notify(notifications: LocalNotification[]): Promise<void>;
  /** Opens an address in the in-app browser. */
  openBrowser(address: string, target: string, options: string): void;
}

export interface QrOptions {
  width: number;
  height: number;
  colorDark: string;
  colorLight: string;
  /** Error-correction level. */
  level: 'L' | 'M' | 'Q' | 'H';
}

/** A QR code generator bound to one element. */
export interface QrDrawer {
  /** Draws the text in place of the code drawn before; a text the code cannot hold leaves the element empty. */
  draw(text: string): void;
}

export interface Timers {
  /** One-shot timer. */
  after(ms: number, run: () => void): void;
  /** The device's local date and time, read once. */
  now(): Date;
}

export interface Platform {
  view: WebView;
  storage: KeyValueStore;
  credentials: CredentialStore;
  pages: PageBackend;
  http: Http;
  device: Device;
  timers: Timers;
  createQr(element: Element, options: QrOptions): QrDrawer;
}

/** What a screen brings to its platform beyond the capabilities. */
export interface PlatformOptions {
  /** The QR generator; only the home screen brings one. */
  createQr?: (element: Element, options: QrOptions) => QrDrawer;
}

/** The two stores, opened by the screen before the rest of the platform has loaded. */
export interface Stores {
  storage: KeyValueStore;
  credentials: CredentialStore;
}

/** Puts one side's halves together into the platform of the running screen. */
export type CreatePlatform = (stores: Stores, options?: PlatformOptions) => Platform;

/**
 * Photo references the camera returned, with the file path behind each: the camera notes them, the
 * upload reads the file behind the reference it is given. Lives as long as the screen.
 */
export interface PhotoRegistry {
  remember(reference: string, path: string): void;
  /** The file path behind a reference, or null for one the camera did not return. */
  pathOf(reference: string): string | null;
}

// The capabilities, one per folder; `Http` and `Device` are their sums.
export type Requests = Pick<Http, 'postForm' | 'get'>;
export type Uploader = Pick<Http, 'upload'>;
export type Lifecycle = Pick<
  Device,
  'onReady' | 'info' | 'onBackButton' | 'minimize' | 'onPhotoAfterRestart'
>;
export type PositionService = Pick<Device, 'position'>;
export type CameraService = Pick<Device, 'takePhoto'>;
export type DialogService = Pick<Device, 'alert' | 'confirm'>;
export type ScannerService = Pick<Device, 'scan'>;
export type NotificationService = Pick<Device, 'notify'>;
export type BrowserService = Pick<Device, 'openBrowser'>;
