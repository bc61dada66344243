import type { PageBackend, PageRecord } from '../platform/types';

export interface PageCacheLimits {
  /** Most page copies kept. */
  maxPages: number;
  /** Most UTF-16 code units of page HTML kept, all copies together. */
  maxSize: number;
}

export const DEFAULT_PAGE_LIMITS: PageCacheLimits = { maxPages: 300, maxSize: 8_000_000 };

/**
 * Copies of server pages, by page name, apart from the session keys: a page named like a session key
 * never overwrites it. Bounded by count and by size; the oldest copies go first, and when storage is full
 * the oldest are evicted until the write fits (or nothing is left to evict).
 */
export interface PageCache {
  read(name: string): Promise<string | null>;
  write(name: string, html: string): Promise<void>;
}

interface Entry {
  size: number;
  stamp: number;
}

function isQuotaError(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED')
  );
}

export function createPageCache(
  backend: PageBackend,
  limits: PageCacheLimits = DEFAULT_PAGE_LIMITS,
): PageCache {
  let index: Promise<Map<string, Entry>> | null = null;
  let lastStamp = 0;
  // Writes run one after the other so that the index always matches the backend.
  let writing: Promise<void> = Promise.resolve();

  const loadIndex = (): Promise<Map<string, Entry>> => {
    index ??= backend.list().then(
      (records) => {
        const map = new Map<string, Entry>();
        for (const record of records) {
          map.set(record.name, { size: record.size, stamp: record.stamp });
          lastStamp = Math.max(lastStamp, record.stamp);
        }
        return map;
      },
      () => new Map<string, Entry>(),
    );
    return index;
  };

  const oldestFirst = (entries: Map<string, Entry>): string[] =>
    Array.from(entries.entries())
      .sort((a, b) => a[1].stamp - b[1].stamp)
      .map(([name]) => name);

  const evict = async (entries: Map<string, Entry>, names: string[]): Promise<void> => {
    if (names.length === 0) return;
    await backend.delete(names);
    for (const name of names) entries.delete(name);
  };

  const store = async (name: string, html: string): Promise<void> => {
    const entries = await loadIndex();
    const size = html.length;
    const previous = entries.get(name);
    if (size > limits.maxSize) {
      // A copy larger than the whole bound is not kept; neither is the older copy it would replace.
      await evict(entries, previous ? [name] : []);
      return;
    }
    let total = 0;
    for (const [key, entry] of entries) if (key !== name) total += entry.size;
    let count = entries.size - (previous ? 1 : 0);
    const victims: string[] = [];
    for (const key of oldestFirst(entries)) {
      if (count < limits.maxPages && total + size <= limits.maxSize) break;
      if (key === name) continue;
      victims.push(key);
      total -= entries.get(key)?.size ?? 0;
      count -= 1;
    }
    await evict(entries, victims);
    const record: PageRecord = { name, html, size, stamp: ++lastStamp };
    for (;;) {
      try {
        await backend.put(record);
        entries.set(name, { size, stamp: record.stamp });
        return;
      } catch (error) {
        if (!isQuotaError(error)) throw error;
        const oldest = oldestFirst(entries).find((key) => key !== name);
        if (oldest === undefined) throw error;
        await evict(entries, [oldest]);
      }
    }
  };

  return {
    async read(name) {
      await writing;
      try {
        return (await backend.get(name))?.html ?? null;
      } catch {
        return null;
      }
    },
    write(name, html) {
      const next = writing.then(() => store(name, html));
      writing = next.catch(() => undefined);
      return next;
    },
  };
}
