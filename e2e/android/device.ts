// The emulated phone's own state, which the plugins act on and the tests look at and answer: its secure
// store, its files, the native dialogs on screen, the camera and scanner waiting for the user, the
// position, notifications, the in-app browser, the apps it hands addresses to, and every request that
// left through a native client.
import type { WireRequest } from './http';

/** A dialog on the phone's screen, with its buttons in their on-screen order (left to right). */
export interface ShownDialog {
  /** `Dialog.alert`/`Dialog.confirm`, or the web view's own `alert`/`confirm`. */
  kind: 'alert' | 'confirm' | 'webview-alert' | 'webview-confirm';
  title: string | null;
  message: string;
  buttons: string[];
}

interface Pending<T> {
  shown: ShownDialog;
  answer(pressed: T): void;
}

/** Things that wait for the user: a call waits for an answer, or an answer given early waits for its call. */
class UserQueue<Call, Answer> {
  private calls: { call: Call; answer: (answer: Answer) => void }[] = [];
  private answers: Answer[] = [];
  private callWaiters: ((call: Call) => void)[] = [];
  readonly seen: Call[] = [];

  /** The emulated plugin asks; resolves when the user answers. */
  ask(call: Call): Promise<Answer> {
    this.seen.push(call);
    for (const waiter of this.callWaiters.splice(0)) waiter(call);
    const early = this.answers.shift();
    if (early !== undefined) return Promise.resolve(early);
    return new Promise((resolve) => this.calls.push({ call, answer: resolve }));
  }

  /** The user's next answer: given to the waiting call, or kept for the next one. */
  answer(answer: Answer): void {
    const waiting = this.calls.shift();
    if (waiting) waiting.answer(answer);
    else this.answers.push(answer);
  }

  /** Resolves with the next call (or one already waiting). */
  next(): Promise<Call> {
    const waiting = this.calls[0];
    if (waiting) return Promise.resolve(waiting.call);
    return new Promise((resolve) => this.callWaiters.push(resolve));
  }
}

/** What a dialog's user did: pressed a button (by label), or backed out / tapped outside. */
export type DialogAnswer = { pressed: string } | { cancelled: true };

class DialogScreen {
  private open: Pending<DialogAnswer>[] = [];
  private waiters: ((dialog: Pending<DialogAnswer>) => void)[] = [];
  /** Every dialog shown, in order. */
  readonly shown: ShownDialog[] = [];

  show(shown: ShownDialog): Promise<DialogAnswer> {
    this.shown.push(shown);
    return new Promise((resolve) => {
      const pending: Pending<DialogAnswer> = {
        shown,
        answer: (pressed) => {
          this.open = this.open.filter((one) => one !== pending);
          resolve(pressed);
        },
      };
      this.open.push(pending);
      for (const waiter of this.waiters.splice(0)) waiter(pending);
    });
  }

  /** The top dialog on screen, once there is one. */
  private top(): Promise<Pending<DialogAnswer>> {
    const top = this.open[this.open.length - 1];
    if (top) return Promise.resolve(top);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Waits for a dialog and reads it. */
  async current(): Promise<ShownDialog> {
    return (await this.top()).shown;
  }

  /** Presses a button of the top dialog by its label; fails if it has no such button. */
  async press(label: string): Promise<ShownDialog> {
    const top = await this.top();
    if (!top.shown.buttons.includes(label))
      throw new Error(
        `the dialog "${top.shown.message}" has no button "${label}": ${top.shown.buttons.join(', ')}`,
      );
    top.answer({ pressed: label });
    return top.shown;
  }

  /** Backs out of the top dialog (the back button, or a tap outside it). */
  async cancel(): Promise<ShownDialog> {
    const top = await this.top();
    top.answer({ cancelled: true });
    return top.shown;
  }

  openCount(): number {
    return this.open.length;
  }
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface PostedNotification {
  id: number;
  title: string | null;
  body: string | null;
  channelId: string;
  /** `PRIORITY_HIGH` for a foreground notification; Android 8 and later ignore it for the channel's. */
  priority: 'high' | 'default';
  /** Whether it pops up over other apps: its channel is of high importance (4) or more. */
  headsUp: boolean;
  smallIcon: string | null;
  iconColor: string | null;
}

export interface OpenedBrowser {
  method: string;
  url: string;
  /** The options as the plugin resolves them, defaults included. */
  options: Record<string, unknown>;
}

export type PhotoAnswer = { photo: Buffer } | { cancelled: true };
/**
 * What the photo editor (`ACTION_EDIT`) gives back: an edited photo; RESULT_OK without data, as editors
 * that only write the file they were given do; or the user backing out (RESULT_CANCELED).
 */
export type EditAnswer = { photo: Buffer } | { noData: true } | { cancelled: true };
export type ScanAnswer = { text: string; format?: number } | { cancelled: true };

export const APP_ID = 'id.ac.kampus.kirvano';

export class PhoneDevice {
  /** The secure-storage plugin's store: prefixed key to the stored (JSON) text. */
  readonly secure = new Map<string, string>();
  /** Files on the phone by absolute path. */
  readonly files = new Map<string, Buffer>();
  readonly dialogs = new DialogScreen();
  /** The camera app: the call's resolved settings, answered with a photo or a cancel. */
  readonly camera = new UserQueue<Record<string, unknown>, PhotoAnswer>();
  readonly scanner = new UserQueue<Record<string, unknown>, ScanAnswer>();
  /** The photo editor, asked with the file it is to edit; absent when no app handles `ACTION_EDIT`. */
  readonly editor = new UserQueue<{ path: string }, EditAnswer>();
  hasEditor = true;
  /** Runtime permissions by Android name; absent is "prompt". The user's answer to a prompt. */
  readonly permissions = new Map<string, PermissionState>([
    ['android.permission.CAMERA', 'granted'],
    ['android.permission.ACCESS_FINE_LOCATION', 'granted'],
    ['android.permission.ACCESS_COARSE_LOCATION', 'granted'],
  ]);
  permissionAnswer: 'granted' | 'denied' = 'granted';
  readonly permissionPrompts: string[] = [];
  position: { latitude: number; longitude: number } | { error: { code: string; message: string } } = {
    latitude: -2.5,
    longitude: 140.7,
  };
  readonly positionCalls: Record<string, unknown>[] = [];
  readonly notifications: PostedNotification[] = [];
  /** The app's notification channels by id, with their importance (`NotificationManager.IMPORTANCE_*`). */
  readonly channels = new Map<string, { name: string; importance: number }>();
  /** Notifications posted to a channel that does not exist: Android drops them. */
  readonly droppedNotifications: number[] = [];
  /** Times the "Alarms & reminders" settings screen was opened for an exact alarm. */
  exactAlarmScreens = 0;
  readonly browsers: OpenedBrowser[] = [];
  /** Addresses handed to other apps (`ACTION_VIEW`). */
  readonly launched: string[] = [];
  /** Every request a native client sent, redirects included. */
  readonly wire: WireRequest[] = [];
  /** Times the app went to the background, and whether it finished. */
  backgrounded = 0;
  finished = false;
  /** Plugin methods the app called that the emulation does not play (a test fails on any). */
  readonly unemulated: string[] = [];

  /** Stores a text in the secure store as the plugin's `set(key, value)` does. */
  storeSecure(key: string, value: string): void {
    this.secure.set(`capacitor-storage_${key}`, JSON.stringify(value));
  }

  readSecure(key: string): string | null {
    const raw = this.secure.get(`capacitor-storage_${key}`);
    return raw === undefined ? null : (JSON.parse(raw) as string);
  }

  /** The answer to a permission request: asks the user only when it is not decided yet. */
  request(permission: string): PermissionState {
    const state = this.permissions.get(permission) ?? 'prompt';
    if (state !== 'prompt') return state;
    this.permissionPrompts.push(permission);
    this.permissions.set(permission, this.permissionAnswer);
    return this.permissionAnswer;
  }
}
