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

function setDrawer(open: boolean): void {
  document.body.classList.toggle('drawer-open', open);
}

document.addEventListener('click', (event) => {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  if (target.closest('.drawer-toggle')) setDrawer(true);
  else if (target.closest('.drawer-close') || target.classList.contains('sidenav-overlay')) setDrawer(false);
  else if (target.closest('.sidenav-nav a')) setDrawer(false);
  if (target.closest('.box-close') || target.classList.contains('box-overlay')) closeBoxes();
});

const hidePreloader = (): void => {
  document.getElementById('preloader')?.classList.add('done');
};
if (document.readyState === 'complete') hidePreloader();
else window.addEventListener('load', hidePreloader, { once: true });

Object.assign(window, { openBox, closeBoxes });
