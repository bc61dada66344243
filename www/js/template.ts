// The mobile UI template: the preloader, the side drawer over its overlay, and the modal boxes that
// server pages open by id. Its two globals, `openBox` and `closeBoxes`, are for page markup.

function closeBoxes(): void {
  for (const box of Array.from(document.querySelectorAll('.menu-box.open'))) box.classList.remove('open');
  document.body.classList.remove('box-open');
}

function openBox(id: string): void {
  closeBoxes();
  const box = document.getElementById(id);
  if (!box) return;
  box.classList.add('open');
  document.body.classList.add('box-open');
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The home shell's parts that lie behind the open drawer. */
const BEHIND_DRAWER = '.header-area, .page-content, .footer-nav';

function drawer(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.sidenav');
}

function drawerToggle(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.drawer-toggle');
}

function isDrawerOpen(): boolean {
  return document.body.classList.contains('drawer-open');
}

function focusablesIn(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getClientRects().length > 0,
  );
}

/**
 * Opens or closes the drawer as a disclosure: while it is closed it is inert (no Tab stop, nothing read);
 * while it is open the shell behind it is inert, the focus moves into it, and on closing the focus goes
 * back to the menu button.
 */
function setDrawer(open: boolean): void {
  const panel = drawer();
  if (!panel || open === isDrawerOpen()) return;
  document.body.classList.toggle('drawer-open', open);
  panel.inert = !open;
  for (const part of Array.from(document.querySelectorAll<HTMLElement>(BEHIND_DRAWER))) part.inert = open;
  const toggle = drawerToggle();
  toggle?.setAttribute('aria-expanded', String(open));
  if (open) focusablesIn(panel)[0]?.focus();
  else toggle?.focus();
}

document.addEventListener('click', (event) => {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  if (target.closest('.drawer-toggle')) setDrawer(true);
  else if (target.closest('.drawer-close') || target.classList.contains('sidenav-overlay')) setDrawer(false);
  else if (target.closest('.sidenav-nav a')) setDrawer(false);
  if (target.closest('.box-close') || target.classList.contains('box-overlay')) closeBoxes();
});

// Escape closes the open drawer and Tab goes round its controls. A dialog shown over the drawer handles
// its keys first and marks them handled.
document.addEventListener('keydown', (event) => {
  const panel = drawer();
  if (!panel || !isDrawerOpen() || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    setDrawer(false);
  } else if (event.key === 'Tab') {
    const stops = focusablesIn(panel);
    if (stops.length === 0) return;
    event.preventDefault();
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    const next =
      at === -1 ? (event.shiftKey ? stops.length - 1 : 0) : (at + step + stops.length) % stops.length;
    stops[next].focus();
  }
});

// The finished preloader leaves the accessibility tree at once, and the screen after its fade.
const hidePreloader = (): void => {
  const preloader = document.getElementById('preloader');
  preloader?.classList.add('done');
  preloader?.setAttribute('aria-hidden', 'true');
};
if (document.readyState === 'complete') hidePreloader();
else window.addEventListener('load', hidePreloader, { once: true });

Object.assign(window, { openBox, closeBoxes });
