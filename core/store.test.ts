/*
 * Runs the session store over fakes and looks past it into `fake.plain` and `fake.secure` to see
 * where values ended up. Reads are checked right after a write, while the credential side is
 * checked only after `settled()`, because those writes land later.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../test/fake-platform';
import { asJoinedText } from '../contract/endpoint';
import { createSessionStore, openSessionStore } from './store';

describe('session store', () => {
  it('tells absent from empty and keeps plain keys under their bare names', () => {
    const fake = createFakePlatform();
    const store = createSessionStore(fake.storage, fake.credentials, null);
    expect(store.get('menu')).toBeNull();
    store.set('menu', '');
    expect(store.get('menu')).toBe('');
    expect(fake.plain.get('menu')).toBe('');
    store.remove('menu');
    // A second removal finds nothing and must stay harmless.
    store.remove('menu');
    expect(store.get('menu')).toBeNull();
    expect(fake.plain.has('menu')).toBe(false);
  });

  it('routes the token to the credential store only, and reads it back synchronously', async () => {
    const fake = createFakePlatform();
    const store = createSessionStore(fake.storage, fake.credentials, null);
    store.set('token', 'abc');
    // Answered from the store's own mirror, before the credential write has landed.
    expect(store.get('token')).toBe('abc');
    await store.settled();
    expect(fake.secure.get('token')).toBe('abc');
    expect(fake.plain.has('token')).toBe(false);
    store.remove('token');
    expect(store.get('token')).toBeNull();
    await store.settled();
    expect(fake.secure.has('token')).toBe(false);
  });

  it('loads the token before the screen reads it, so the next screen sees what the last one wrote', async () => {
    const fake = createFakePlatform();
    const first = createSessionStore(fake.storage, fake.credentials, null);
    first.set('token', 't1');
    first.set('id_pegawai', '7');
    await first.settled();
    // A second store over the same fakes stands for the next screen; it starts from the token
    // awaited here, not from the first store's mirror.
    const next = await openSessionStore(fake.storage, fake.credentials);
    expect([next.get('token'), next.get('id_pegawai')]).toEqual(['t1', '7']);
  });

  it('lands credential writes in the order they were made', async () => {
    const order: string[] = [];
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const credentials = {
      get: () => Promise.resolve(null),
      set: async (_key: string, value: string) => {
        // Only the first write is held up. Without the chain, 'remove' and 'set second' would be
        // recorded before 'set first'.
        if (value === 'first') await slow;
        order.push(`set ${value}`);
      },
      remove: async () => {
        order.push('remove');
      },
    };
    const store = createSessionStore(createFakePlatform().storage, credentials, null);
    store.set('token', 'first');
    store.remove('token');
    store.set('token', 'second');
    let settled = false;
    const done = store.settled().then(() => (settled = true));
    // Gives an already resolved promise the chance to run its callback, so `false` shows that
    // `settled()` really waits.
    await Promise.resolve();
    expect(settled).toBe(false);
    release();
    await done;
    expect(order).toEqual(['set first', 'remove', 'set second']);
  });

  it.each([
    [null, 'null'],
    ['', ''],
    ['x', 'x'],
  ])('joins %j as %j', (value, text) => {
    expect(asJoinedText(value)).toBe(text);
  });
});
