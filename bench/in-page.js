// Injected into every document of a bench browser context before the page's own scripts. Plain browser
// script: the measurements run in the page, so that no round trip to the driver is timed.
(() => {
  const ENDPOINT = '/v2/sso/lorvata.php';
  const path = location.pathname;

  // Start to home content: the clock starts with the start page's navigation and stops when the page
  // "home" has run its script (it marks its page with the attribute data-siap).
  if (path.endsWith('/index.html') || path.endsWith('/bare-start.html')) {
    sessionStorage.setItem('bench.t0', String(performance.timeOrigin));
  }
  if (path.endsWith('/home.html') || path.endsWith('/bare-home.html')) {
    const observer = new MutationObserver(() => {
      const marker = document.getElementById('halaman-home');
      if (!marker || !marker.hasAttribute('data-siap')) return;
      observer.disconnect();
      const t0 = Number(sessionStorage.getItem('bench.t0'));
      window.__benchStartMs = performance.timeOrigin + performance.now() - t0;
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  }

  const idle = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  // Pages built for the bench end with `<script>window.__benchMark()</script>`.
  const nextMark = () =>
    new Promise((resolve) => {
      window.__benchMark = () => resolve(performance.now());
    });

  const sessionFields = (name) => {
    const raw = localStorage.getItem('capacitor-storage_token');
    const token = raw === null ? null : JSON.parse(raw);
    const text = (value) => (value === null ? 'null' : value);
    const params = new URLSearchParams();
    params.append('halaman', name);
    params.append('id_pegawai', text(localStorage.getItem('id_pegawai')));
    params.append('token', text(token));
    params.append('hak_akses', text(localStorage.getItem('hak_akses')));
    return params.toString();
  };

  // The least a page switch can do: one form POST, innerHTML, then each script replaced by a live copy.
  const bareInsert = (area, html) => {
    area.innerHTML = html;
    for (const old of Array.from(area.querySelectorAll('script'))) {
      const fresh = document.createElement('script');
      fresh.text = old.text;
      old.replaceWith(fresh);
    }
  };
  // What a page switch must do besides the fetch and the insert: the loading indicator in the content
  // area, the `view` write, and the QR area hidden.
  const bareSwitchSteps = (name) => {
    const qr = document.getElementById('hasil_qrcode');
    if (qr) qr.style.display = 'none';
    document.getElementById('content').innerHTML =
      '<div class="loader" role="status"><span class="loader-dot"></span><span class="loader-dot"></span></div>';
    localStorage.setItem('view', name === 'home' ? 'T' : 'Y');
  };
  const bareFetch = (name) =>
    fetch(ENDPOINT, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: sessionFields(name),
      credentials: 'omit',
    });
  const bareLoad = (name) => {
    bareSwitchSteps(name);
    return bareFetch(name)
      .then((response) => response.text())
      .then((html) => bareInsert(document.getElementById('content'), html));
  };

  // The least a fallback to a kept copy can do: the failed fetch, one IndexedDB read, one insert. The
  // bare copy lives in a database of its own, so the figure does not depend on the app's record layout.
  const BARE_DB = 'bench-bare-copies';
  const openBare = () =>
    new Promise((resolve, reject) => {
      const request = indexedDB.open(BARE_DB, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('bodies');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  let bareDb = null;
  const bareDatabase = async () => (bareDb ??= await openBare());
  const bareRead = async (name) => {
    const db = await bareDatabase();
    return new Promise((resolve, reject) => {
      const request = db.transaction('bodies').objectStore('bodies').get(name);
      request.onsuccess = () => resolve(request.result ?? null);
      request.onerror = () => reject(request.error);
    });
  };
  const bareCachedLoad = (name) => {
    bareSwitchSteps(name);
    return bareFetch(name).then(
      (response) => response.text(),
      async () => {
        const html = await bareRead(name);
        bareInsert(document.getElementById('content'), html);
      },
    );
  };

  const openPages = () =>
    new Promise((resolve, reject) => {
      const request = indexedDB.open('kirvano-pages');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const all = (store, method) =>
    new Promise((resolve, reject) => {
      const request = store[method]();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });

  window.__bench = {
    idle,

    /** `runs` alternating pairs: buka(name) to its marker, and the bare fetch + insert of the same page. */
    async pageSwitch(name, runs, pause) {
      const app = [];
      const bare = [];
      for (let i = 0; i < runs; i++) {
        let mark = nextMark();
        let t = performance.now();
        window.buka(name);
        app.push((await mark) - t);
        await idle(pause);
        mark = nextMark();
        t = performance.now();
        void bareLoad(name);
        bare.push((await mark) - t);
        await idle(pause);
      }
      return { app, bare };
    },

    /** One buka(name), from call to its marker. */
    async bukaOnce(name) {
      const mark = nextMark();
      const t = performance.now();
      window.buka(name);
      return (await mark) - t;
    },

    /** Keeps `html` as the bare copy of `name`. */
    async keepBareCopy(name, html) {
      const db = await bareDatabase();
      await new Promise((resolve, reject) => {
        const tx = db.transaction('bodies', 'readwrite');
        tx.objectStore('bodies').put(html, name);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    },

    /** The bare fallback of `name` (its fetch must fail), from the call to its marker. */
    async bareCachedOnce(name) {
      const mark = nextMark();
      const t = performance.now();
      void bareCachedLoad(name);
      return (await mark) - t;
    },

    /** The insert alone of a page already in hand, from innerHTML to its marker. */
    async insertOnly(html) {
      const mark = nextMark();
      const t = performance.now();
      bareInsert(document.getElementById('content'), html);
      return (await mark) - t;
    },

    /** Starts buka for every name at once. */
    bukaAll(names) {
      for (const name of names) window.buka(name);
    },

    /** The page copies: names, count and total size from "meta", and the count of "bodies". */
    async pageCopies() {
      const db = await openPages();
      try {
        const tx = db.transaction(['meta', 'bodies']);
        const meta = await all(tx.objectStore('meta'), 'getAll');
        const bodies = await all(tx.objectStore('bodies'), 'getAllKeys');
        return {
          names: meta.map((record) => record.name),
          count: meta.length,
          size: meta.reduce((sum, record) => sum + record.size, 0),
          bodies: bodies.length,
        };
      } finally {
        db.close();
      }
    },

    /** Waits until every name has a stored copy (or the time is up). */
    async waitForCopies(names, timeoutMs) {
      const end = performance.now() + timeoutMs;
      for (;;) {
        const { names: stored } = await window.__bench.pageCopies();
        const present = new Set(stored);
        if (names.every((name) => present.has(name))) return true;
        if (performance.now() > end) return false;
        await idle(25);
      }
    },

    /** What the origin's storage holds, by the browser's own estimate (bytes). */
    async storageUsage() {
      const { usage, quota } = await navigator.storage.estimate();
      return { usage, quota };
    },

    /**
     * Mean cost of one call of `tick` over `calls` calls. Each call arms a one-second timer; those are
     * cleared right after (timer ids are consecutive), so they never fire and pile up.
     */
    tickCost(tick, calls, counterId) {
      // The offer counter would reach its reload within a batch: both sides set it back before each call.
      const counter = counterId ? document.getElementById(counterId) : null;
      const first = setTimeout(() => undefined, 0);
      const t = performance.now();
      for (let i = 0; i < calls; i++) {
        if (counter) counter.textContent = '0';
        tick();
      }
      const elapsed = performance.now() - t;
      const last = setTimeout(() => undefined, 0);
      for (let id = first; id <= last; id++) clearTimeout(id);
      return elapsed / calls;
    },

    /** The least a clock tick can do: the date text into the attendance field, and the next timer. */
    bareTick() {
      const now = new Date();
      const flag = document.getElementById('adaAbsen');
      if (!flag || flag.value !== 'Y') {
        const field = document.getElementById('tanggalAbsen');
        const two = (n) => (n < 10 ? `0${n}` : String(n));
        if (field)
          field.value = `${two(now.getDate())} ${now.getMonth()} ${now.getFullYear()} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
      }
      setTimeout(window.__bench.bareTick, 1000);
    },

    /** `count` buka loads of `name`, one after the other. */
    async loadMany(name, count) {
      for (let i = 0; i < count; i++) await window.__bench.bukaOnce(name);
    },
  };
})();
