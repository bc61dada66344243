// Campus-style pages that keep their own focus, title and scroll position after a load, for the browser
// build and the emulated phone alike: each page is loaded twice in a row, as the same page opened again.
import type { Page } from 'playwright-core';

export interface FocusCase {
  label: string;
  name: string;
  html: string;
  /** The id of what has the focus, else its tag name; "body" for nothing. */
  focused: string;
  title: string;
}

/** Each case's markup sits in a box marked with its page name, which a test waits for. */
const page = (name: string, inner: string): string =>
  `<div class="halaman" data-uji="${name}">${inner}</div>`;

export const FOCUS_CASES: FocusCase[] = [
  {
    label: 'a heading below a tall block takes the focus without scrolling the page',
    name: 'uji_jauh',
    html: page('uji_jauh', '<div style="height: 1500px">Pengumuman</div><h1>Jadwal Ujian</h1>'),
    focused: 'H1',
    title: 'Jadwal Ujian - KIRVANO',
  },
  {
    label: 'an autofocus field keeps the focus',
    name: 'uji_autofokus',
    html: page(
      'uji_autofokus',
      '<h1>Cari Pegawai</h1><label for="cari">Nama</label><input id="cari" autofocus>',
    ),
    focused: 'cari',
    title: 'Cari Pegawai - KIRVANO',
  },
  {
    label: "a title set by the page's script stays",
    name: 'uji_judul',
    html: page('uji_judul', '<h1>Formulir</h1><script>document.title = "Formulir Cuti Kampus";</script>'),
    focused: 'H1',
    title: 'Formulir Cuti Kampus',
  },
  {
    label: "a focus moved by the page's script stays",
    name: 'uji_skrip_fokus',
    html: page(
      'uji_skrip_fokus',
      '<h1>Isian</h1><label for="isian">Isian</label><input id="isian">' +
        '<script>document.getElementById("isian").focus();</script>',
    ),
    focused: 'isian',
    title: 'Isian - KIRVANO',
  },
  {
    label: 'a heading in a closed menu box names nothing; the shown one does',
    name: 'uji_kotak',
    html: page(
      'uji_kotak',
      '<div class="menu-box" id="menu-profile"><h1>Profil Saya</h1></div><h2>Riwayat Cuti</h2>',
    ),
    focused: 'H2',
    title: 'Riwayat Cuti - KIRVANO',
  },
  {
    label: 'a page whose only heading is hidden keeps the app name and moves no focus',
    name: 'uji_tersembunyi',
    html: page('uji_tersembunyi', '<h1 hidden>Rahasia</h1><p>Tanpa judul</p>'),
    focused: 'body',
    title: 'KIRVANO',
  },
];

export const FOCUS_PAGES: Record<string, string> = Object.fromEntries(
  FOCUS_CASES.map((focusCase) => [focusCase.name, focusCase.html]),
);

export interface FocusState {
  focused: string;
  title: string;
  scrollY: number;
}

/** Loads a case's page through `buka`, as a page's control does, and reads focus, title and scroll. */
export async function openFocusCase(target: Page, focusCase: FocusCase): Promise<FocusState> {
  await target.evaluate(
    (name) => (window as unknown as { buka(page: string): void }).buka(name),
    focusCase.name,
  );
  await target.locator(`#content [data-uji="${focusCase.name}"]`).waitFor({ state: 'attached' });
  return target.evaluate(() => {
    const element = document.activeElement;
    const focused = !element || element === document.body ? 'body' : element.id || element.tagName;
    return { focused, title: document.title, scrollY: Math.round(window.scrollY) };
  });
}
