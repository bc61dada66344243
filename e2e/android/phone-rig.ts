// The phone tests' rig: the one rig's browser and server, the server handing out the emulator's address
// of the host as its own (as a debug setup does), and the phones a test opens, closed after it.
import type { RunningServers } from '../../server/assembly/app';
import type { TestOptions } from '../../server/testing/plugin';
import { DEMO_SEED, type TestServer } from '../harness';
import { it as rig } from '../rig';
import { HOST_ORIGIN } from './build';
import { openPhone, type Phone, type PhoneOptions } from './phone';

/** The reference server's options as the phone reaches it, with those of the file. */
export const phoneServerOptions = (options: Partial<TestOptions> = {}): Partial<TestOptions> => ({
  publicUrl: HOST_ORIGIN,
  ...options,
});

export const it = rig
  .override({ serverOptions: phoneServerOptions() })
  /** Opens an emulated phone on a server. */
  .extend('newPhone', async ({ browser }, { onCleanup }) => {
    const phones: Phone[] = [];
    onCleanup(async () => {
      const closing = await Promise.allSettled(phones.map((phone) => phone.close()));
      const failed = closing.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
    });
    return async (target: RunningServers, options: PhoneOptions = {}): Promise<Phone> => {
      const phone = await openPhone(browser, target, options);
      phones.push(phone);
      return phone;
    };
  })
  /** A phone that signed in earlier: the token in the secure store, the plain keys in the web view's store. */
  .extend('signedInPhone', ({ newPhone }) => {
    return async (
      target: TestServer,
      employeeId = String(DEMO_SEED.employees[0].id),
      network: Record<string, string> = {},
    ) => {
      const token = await target.app.testing.createSession(employeeId);
      const opened = await newPhone(target, {
        localStorage: { id_pegawai: employeeId, login: 'Y', koneksi: 'true', menu: '', foto: '' },
        network,
      });
      opened.secret(token);
      opened.device.storeSecure('token', token);
      return opened;
    };
  })
  /** Starts a server of the test's own as the phone reaches it. */
  .extend(
    'phoneServer',
    ({ ownServer }) =>
      (options: Partial<TestOptions> = {}) =>
        ownServer(phoneServerOptions(options)),
  );

export { describe, expect } from '../rig';
