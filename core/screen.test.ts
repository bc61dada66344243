/*
 * Puts `guardScreenChanges` over a fake platform and a session store, asks for several changes in
 * a row, then compares the calls the fake recorded. A change that was dropped or is still waiting
 * shows up as a missing name in that list.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush } from '../test/fake-platform';
import { guardScreenChanges } from './screen';
import { createSessionStore } from './store';

describe('changes of screen', () => {
  it('wait for the credential write, and only the first one happens', async () => {
    const fake = createFakePlatform();
    let land: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (land = resolve));
    // The token write stays pending until `land()` runs, which holds back the screen changes asked
    // for after it.
    const store = createSessionStore(fake.storage, { ...fake.credentials, set: () => slow }, null);
    const platform = guardScreenChanges(fake, store);
    store.set('token', 'baru');
    platform.view.open('home');
    platform.view.open('home');
    platform.view.reload();
    await flush();
    expect(fake.names()).toEqual([]);
    land();
    await flush();
    expect(fake.names()).toEqual(['view.open']);
  });

  it('let outside addresses through every time, also after the screen is being left', async () => {
    const fake = createFakePlatform();
    const platform = guardScreenChanges(fake, createSessionStore(fake.storage, fake.credentials, null));
    platform.view.navigate('https://api.whatsapp.com/send?phone=1');
    platform.view.navigate('https://api.whatsapp.com/send?phone=2');
    platform.view.reload();
    // The reload has already marked the screen as being left, yet `navigate` does not consult that
    // mark.
    platform.view.navigate('https://example.org/');
    await flush();
    expect(fake.names()).toEqual(['view.navigate', 'view.navigate', 'view.reload', 'view.navigate']);
  });
});
