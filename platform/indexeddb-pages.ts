/*
 * Keeps named HTML pages in an IndexedDB database, split over two stores that share the page name
 * as key: one for the metadata, one for the HTML. Each operation first awaits the one shared
 * connection, which the first call opens, and then runs in a transaction of its own. Writes and
 * deletes touch both stores in the same transaction and finish when it completes, so the two
 * halves of a page change together. Two small helpers turn the event style of requests and
 * transactions into promises.
 */
import type { PageBackend, PageRecord } from './types';

const DATABASE = 'kirvano-pages';
// Metadata apart from the HTML, so that listing the copies (once per screen) reads no page bodies.
const META = 'meta';
const BODIES = 'bodies';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Waits for the transaction, not for its requests: a request can succeed and the transaction still
 * abort afterwards, for instance when the quota is exceeded, and then nothing is stored.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/** Page copies in IndexedDB: their own quota, apart from the session keys in localStorage. */
export function createIndexedDbPages(factory: IDBFactory = indexedDB): PageBackend {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    // The promise is kept before the database has opened, so calls made meanwhile share it instead
    // of opening a second connection.
    opened ??= new Promise((resolve, reject) => {
      const req = factory.open(DATABASE, 1);
      // Runs before onsuccess, and only when the browser has no database of this version yet. A
      // change to the stores therefore needs a higher version number in the open call.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(META, { keyPath: 'name' });
        req.result.createObjectStore(BODIES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    });
    return opened;
  };
  return {
    async get(name) {
      const db = await open();
      const tx = db.transaction([META, BODIES]);
      const [meta, html] = await Promise.all([
        request(tx.objectStore(META).get(name)) as Promise<Omit<PageRecord, 'html'> | undefined>,
        request(tx.objectStore(BODIES).get(name)) as Promise<string | undefined>,
      ]);
      // The type is tested rather than the truth of the value, so a page whose HTML is an empty
      // string still counts as found. If either half is absent the result is null.
      return meta && typeof html === 'string' ? { ...meta, html } : null;
    },
    async put(record) {
      const db = await open();
      const tx = db.transaction([META, BODIES], 'readwrite');
      const { html, ...meta } = record;
      // This store takes its key from the record's name member; the store of bodies holds bare
      // strings, so there the name is passed as the key.
      tx.objectStore(META).put(meta);
      tx.objectStore(BODIES).put(html, record.name);
      await done(tx);
    },
    async delete(names) {
      const db = await open();
      const tx = db.transaction([META, BODIES], 'readwrite');
      for (const name of names) {
        tx.objectStore(META).delete(name);
        tx.objectStore(BODIES).delete(name);
      }
      await done(tx);
    },
    async list() {
      const db = await open();
      return (await request(db.transaction(META).objectStore(META).getAll())) as Omit<PageRecord, 'html'>[];
    },
  };
}
