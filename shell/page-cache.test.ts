import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../test/fake-platform';
import { createPageCache } from './page-cache';

const kept = (fake: ReturnType<typeof createFakePlatform>): string[] =>
  Array.from(fake.pageRecords.values())
    .map((record) => `${record.owner}/${record.name}`)
    .sort();

describe('page cache', () => {
  it('keeps the last copy of each page and answers null for one never kept', async () => {
    const fake = createFakePlatform();
    const cache = createPageCache(fake.pages);
    await cache.write('7', 'home', 'one');
    await cache.write('7', 'home', 'two');
    await cache.write('7', '', 'empty name');
    expect(await cache.read('7', 'home')).toBe('two');
    expect(await cache.read('7', '')).toBe('empty name');
    expect(await cache.read('7', 'Home')).toBeNull();
  });

  it("shows no employee another's copy, and drops the earlier employee's copies at the first read of the next", async () => {
    const fake = createFakePlatform();
    const cache = createPageCache(fake.pages);
    await cache.write('7', 'riwayat', 'budi');
    await cache.write('7', 'home', 'budi home');
    expect(await cache.read('8', 'riwayat')).toBeNull();
    expect(kept(fake)).toEqual([]);
    await cache.write('8', 'riwayat', 'siti');
    expect(await cache.read('8', 'riwayat')).toBe('siti');
    expect(kept(fake)).toEqual(['8/riwayat']);
  });

  it("keeps an employee's copies for that employee's next screen", async () => {
    const fake = createFakePlatform();
    await createPageCache(fake.pages).write('7', 'riwayat', 'budi');
    const next = createPageCache(fake.pages);
    expect(await next.read('7', 'riwayat')).toBe('budi');
    await next.write('8', 'home', 'siti');
    expect(kept(fake)).toEqual(['8/home']);
  });

  it('evicts the oldest copies first when the count bound is reached', async () => {
    const fake = createFakePlatform();
    const cache = createPageCache(fake.pages, { maxPages: 3, maxSize: 1_000 });
    for (const name of ['a', 'b', 'c']) await cache.write('7', name, name);
    await cache.write('7', 'a', 'a again'); // a is now the newest
    await cache.write('7', 'd', 'd');
    expect(kept(fake)).toEqual(['7/a', '7/c', '7/d']);
  });

  it('evicts by size and keeps no copy larger than the whole bound', async () => {
    const fake = createFakePlatform();
    const cache = createPageCache(fake.pages, { maxPages: 100, maxSize: 10 });
    await cache.write('7', 'a', '12345');
    await cache.write('7', 'b', '12345');
    await cache.write('7', 'c', '123');
    expect(kept(fake)).toEqual(['7/b', '7/c']);
    await cache.write('7', 'b', 'x'.repeat(11));
    expect(await cache.read('7', 'b')).toBeNull();
    expect(await cache.read('7', 'c')).toBe('123');
  });

  it('evicts and retries when storage is full, instead of failing', async () => {
    const fake = createFakePlatform();
    fake.pageCapacity = 10;
    const cache = createPageCache(fake.pages, { maxPages: 100, maxSize: 1_000 });
    await cache.write('7', 'a', '1234');
    await cache.write('7', 'b', '1234');
    await cache.write('7', 'c', '123456');
    expect(kept(fake)).toEqual(['7/b', '7/c']);
  });

  it('picks up the copies an earlier screen kept, oldest still first', async () => {
    const fake = createFakePlatform();
    const before = createPageCache(fake.pages, { maxPages: 2, maxSize: 1_000 });
    await before.write('7', 'old', 'x');
    await before.write('7', 'newer', 'y');
    const after = createPageCache(fake.pages, { maxPages: 2, maxSize: 1_000 });
    await after.write('7', 'newest', 'z');
    expect(kept(fake)).toEqual(['7/newer', '7/newest']);
  });
});
