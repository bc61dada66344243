import { describe, expect, it } from 'vitest';
import { createTestScreen } from '../test/context';
import { flush } from '../test/fake-platform';
import { defineNotifications } from './notifications';

const PAIR = [
  { id: 1, title: 'My Second notification', text: '3:00 - 4:00 PM', foreground: true },
  { id: 2, title: 'My Third notification', text: '3:00 - 4:00 PM', foreground: true },
];

function setup() {
  const screen = createTestScreen();
  screen.define(defineNotifications(screen.ctx));
  return screen;
}

const notified = (fake: ReturnType<typeof setup>['fake']) =>
  fake.callsOf('device.notify').map((call) => call.args[0]);

describe('notifikasi', () => {
  it('before device-ready: nothing yet; each call schedules the pair once the device is ready', () => {
    const { fake, ops } = setup();
    ops.notifikasi();
    ops.notifikasi();
    expect(notified(fake)).toEqual([]);
    fake.fireReady();
    expect(notified(fake)).toEqual([PAIR, PAIR]);
  });

  it('two calls after device-ready schedule the pair twice at once, under ids 1 and 2', () => {
    const { fake, ops } = setup();
    fake.fireReady();
    ops.notifikasi();
    ops.notifikasi();
    expect(notified(fake)).toEqual([PAIR, PAIR]);
  });

  it('runs multipleNotification through the operation table, so a later definition is used', () => {
    const { fake, ops, define } = setup();
    const runs: string[] = [];
    define({ multipleNotification: () => runs.push('replaced') });
    fake.fireReady();
    ops.notifikasi();
    expect(runs).toEqual(['replaced']);
    expect(notified(fake)).toEqual([]);
  });
});

describe('oneNotification', () => {
  it('schedules one notification without an id, not shown in the foreground', () => {
    const { fake, ops } = setup();
    ops.oneNotification();
    expect(notified(fake)).toEqual([
      [{ title: 'Design team meeting', text: '3:00 - 4:00 PM', foreground: false }],
    ]);
    expect(notified(fake)[0]).toEqual([expect.not.objectContaining({ id: expect.anything() as unknown })]);
  });

  it('a refused notification service throws nothing', async () => {
    const { fake, ops } = setup();
    fake.answer('device.notify', (call) => call.reject(new Error('permission denied')));
    ops.oneNotification();
    // An unhandled rejection would fail the run.
    await flush();
    // Asked once, and nothing told the user.
    expect(fake.callsOf('device.notify')).toHaveLength(1);
    expect(fake.callsOf('device.alert')).toHaveLength(0);
  });
});
