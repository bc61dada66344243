import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../test/fake-platform';
import { createPageCache } from './page-cache';

describe('page cache', () => {
  it('keeps the last copy of each page and answers null for one never kept', async () => {
    const fake = createFakePlatform();
    const cache = createPageCache(fake.pages);
    await cache.write('home', 'one');
    await cache.write('home', 'two');
    await cache.write('', 'empty name');
    expect(await cache.read('home')).toBe('two');
    expect(await cache.read('')).toBe('empty name');
    expect(await cache.read('Home')).toBeNull();
  });

  it('evicts the oldest copies first when the count bound is reached', async () => {
    const fake = createFakePlatform();
    const cache = createPageCache(fake.pages, { maxPages: 3, maxSize: 1_000 });
    for (const name of ['a', 'b', 'c']) await cache.write(name, name);
    await cache.write('a', 'a again'); // a is now the newest
    await cache.write('d', 'd');
    expect(Array.from(fake.pageRecords.keys()).sort()).toEqual(['a', 'c', 'd']);
  });

  it('evicts by size and keeps no copy larger than the whole bound', async () => {
    const fake = createFakePlatform();
    const cache = createPageCache(fake.pages, { maxPages: 100, maxSize: 10 });
    await cache.write('a', '12345');
    await cache.write('b', '12345');
    await cache.write('c', '123');
    expect(Array.from(fake.pageRecords.keys()).sort()).toEqual(['b', 'c']);
    await cache.write('b', 'x'.repeat(11));
    expect(await cache.read('b')).toBeNull();
    expect(await cache.read('c')).toBe('123');
  });

  it('evicts and retries when storage is full, instead of failing', async () => {
    const fake = createFakePlatform();
    fake.pageCapacity = 10;
    const cache = createPageCache(fake.pages, { maxPages: 100, maxSize: 1_000 });
    await cache.write('a', '1234');
    await cache.write('b', '1234');
    await cache.write('c', '123456');
    expect(Array.from(fake.pageRecords.keys()).sort()).toEqual(['b', 'c']);
  });

  it('picks up the copies an earlier screen kept, oldest still first', async () => {
    const fake = createFakePlatform();
    const before = createPageCache(fake.pages, { maxPages: 2, maxSize: 1_000 });
    await before.write('old', 'x');
    await before.write('newer', 'y');
    const after = createPageCache(fake.pages, { maxPages: 2, maxSize: 1_000 });
    await after.write('newest', 'z');
    expect(Array.from(fake.pageRecords.keys()).sort()).toEqual(['newer', 'newest']);
  });
});
