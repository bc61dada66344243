import type { Context, Ops } from '../core/context';
import { nativeAlert } from '../core/dialogs';
import { byId, setText, valueOf } from '../core/dom';
import { fillDeviceFields } from '../core/device-fields';
import { askPosition } from '../core/position';
import { statusReadsTrue, type Fields, type JsonObject } from '../core/requests';
import { APP_VERSION } from '../contract/endpoint';
import { SIGN_IN_FIELDS } from '../contract/requests';
import { memberText, SIGN_IN_TEXT_MEMBERS } from '../contract/answers';

/** The login screen's device-ready handler and its own callbacks, which do nothing. */
export function defineLogin(ctx: Context): Pick<Ops, 'onDeviceReady' | 'sukses' | 'alertCallback'> {
  const { store } = ctx;
  return {
    onDeviceReady() {
      // Opening this screen ends any session, whether or not the user signs in again.
      store.remove('token');
      store.remove('login');
      askPosition(ctx);
      store.set('versi', APP_VERSION);
      fillDeviceFields(ctx, APP_VERSION);
    },
    sukses: () => undefined,
    alertCallback: () => undefined,
  };
}

function formField(form: HTMLFormElement, name: string): Element | null {
  const field = form.elements.namedItem(name);
  return field instanceof Element ? field : null;
}

/** Writes the session of an accepted sign-in, in order, and opens the home screen. The password is not kept. */
function acceptSignIn(ctx: Context, answer: JsonObject): void {
  const { store } = ctx;
  store.set('koneksi', 'true');
  store.set('login', 'Y');
  for (const key of SIGN_IN_TEXT_MEMBERS) store.set(key, memberText(answer[key]));
  store.set('menu', '');
  store.set('foto', '');
  store.set('data', answer.data === undefined ? '' : JSON.stringify(answer.data));
  ctx.platform.view.open('home');
}

/** Marks a sign-in field as holding a wrong value, for assistive technology, until it is edited. */
function markInvalid(field: Element | null): void {
  field?.setAttribute('aria-invalid', 'true');
}

function showRefusal(ctx: Context, form: HTMLFormElement, pesan: string): void {
  markInvalid(formField(form, 'username'));
  markInvalid(formField(form, 'password'));
  const area = byId(ctx.doc, 'pesan');
  if (!area) return;
  // The server's message may carry markup; it is the server's own and shown as such.
  const paragraph = ctx.doc.createElement('p');
  paragraph.innerHTML = pesan;
  area.replaceChildren(paragraph);
}

function submitSignIn(ctx: Context, form: HTMLFormElement): void {
  const username = formField(form, 'username');
  const password = formField(form, 'password');
  if (valueOf(username) === '') {
    markInvalid(username);
    nativeAlert(ctx, 'ORLIMBA', 'Username belum diisi !');
    if (username instanceof HTMLElement) username.focus();
    return;
  }
  if (valueOf(password) === '') {
    markInvalid(password);
    nativeAlert(ctx, 'ORLIMBA', 'Password belum diisi !');
    if (password instanceof HTMLElement) password.focus();
    return;
  }
  // The form's own fields, in the order the sign-in sends them.
  const fields: Fields = SIGN_IN_FIELDS.map((name) => [name, valueOf(formField(form, name))]);
  ctx.server.json(fields).then(
    (answer) => {
      ctx.platform.view.log(memberText(answer.pesan));
      if (statusReadsTrue(answer.status)) acceptSignIn(ctx, answer);
      else showRefusal(ctx, form, memberText(answer.pesan));
    },
    () => {
      setText(byId(ctx.doc, 'pesan'), `Koneksi ke server ${ctx.settings.server} gagal`);
    },
  );
}

/**
 * Binds the submission handler to the form `myForm`. The form's button stays disabled in the markup until
 * this runs, so that an early enter key cannot make the web view send the form (password included) by
 * itself.
 */
export function bindLoginForm(ctx: Context): void {
  const form = ctx.doc.getElementById('myForm');
  if (!(form instanceof HTMLFormElement)) return;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    submitSignIn(ctx, form);
  });
  form.addEventListener('input', (event) => {
    if (event.target instanceof Element) event.target.removeAttribute('aria-invalid');
  });
  for (const button of Array.from(form.querySelectorAll('button[type=submit]'))) {
    (button as HTMLButtonElement).disabled = false;
  }
}
