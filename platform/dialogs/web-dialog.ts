// The browser's stand-in for native dialogs. The plugin's web fallback calls window.alert/confirm, which
// hold the script; a native dialog must not, so the browser shows this small in-page dialog instead.

export interface DialogRequest {
  title: string;
  message: string;
  buttons: string[];
}

interface OpenDialog {
  box: HTMLElement;
  buttons: HTMLButtonElement[];
  /** The button that has the focus when the dialog opens (the box itself when it has none). */
  initialFocus: HTMLElement;
  close(index: number): void;
}

/**
 * The dialogs up in one document, newest last, and where the page last put the focus. The page behind is
 * not made inert: a page script may move the focus while a dialog is up (the login screen puts it on the
 * empty field), and that is where it goes back once the last dialog is dismissed.
 */
interface DialogLayer {
  open: OpenDialog[];
  returnTo: Element | null;
  detach(): void;
}

const layers = new WeakMap<Document, DialogLayer>();
let dialogCount = 0;

function insideDialog(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('.app-dialog-backdrop') !== null;
}

function layerOf(doc: Document): DialogLayer {
  const existing = layers.get(doc);
  if (existing) return existing;
  const onFocusIn = (event: FocusEvent): void => {
    if (!insideDialog(event.target) && event.target instanceof Element) layer.returnTo = event.target;
  };
  // The keyboard belongs to the newest dialog: Escape dismisses it, Tab goes round its buttons, and any
  // other key pressed outside it only brings the focus to it, as nothing behind a modal dialog is reached.
  const onKey = (event: KeyboardEvent): void => {
    const top = layer.open[layer.open.length - 1];
    if (!top || event.isComposing) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      top.close(0);
    } else if (event.key === 'Tab') {
      event.preventDefault();
      event.stopPropagation();
      const at = top.buttons.indexOf(doc.activeElement as HTMLButtonElement);
      const count = top.buttons.length;
      const next =
        at === -1 ? top.initialFocus : top.buttons[(at + (event.shiftKey ? count - 1 : 1)) % count];
      next.focus();
    } else if (
      !top.box.contains(event.target as Node) &&
      !event.ctrlKey &&
      !event.metaKey &&
      !event.altKey &&
      !['Shift', 'Control', 'Alt', 'Meta'].includes(event.key)
    ) {
      event.preventDefault();
      event.stopPropagation();
      top.initialFocus.focus();
    }
  };
  const layer: DialogLayer = {
    open: [],
    returnTo: null,
    detach() {
      doc.removeEventListener('focusin', onFocusIn, true);
      doc.removeEventListener('keydown', onKey, true);
      layers.delete(doc);
    },
  };
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('keydown', onKey, true);
  layers.set(doc, layer);
  return layer;
}

/**
 * Shows a dialog over the screen and resolves with the 1-based index of the pressed button, or 0 when it
 * is dismissed without one (Escape, or a tap beside it). The dialog is named by its title and described
 * by its message. A single button has the focus; of several, the last, which is the one that declines
 * (the deletion's confirmation lists "Hapus", "Batal"), so that Enter never confirms by accident.
 */
export function showWebDialog(doc: Document, request: DialogRequest): Promise<number> {
  return new Promise((resolve) => {
    const id = `app-dialog-${++dialogCount}`;
    const backdrop = doc.createElement('div');
    backdrop.className = 'app-dialog-backdrop';
    const box = doc.createElement('div');
    box.className = 'app-dialog';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', `${id}-title`);
    box.setAttribute('aria-describedby', `${id}-message`);
    box.tabIndex = -1;
    const title = doc.createElement('h2');
    title.className = 'app-dialog-title';
    title.id = `${id}-title`;
    title.textContent = request.title;
    const message = doc.createElement('p');
    message.className = 'app-dialog-message';
    message.id = `${id}-message`;
    message.textContent = request.message;
    const row = doc.createElement('div');
    row.className = 'app-dialog-buttons';
    box.append(title, message, row);
    backdrop.append(box);

    const layer = layerOf(doc);
    if (layer.open.length === 0) {
      layer.returnTo = doc.activeElement === doc.body ? null : doc.activeElement;
    }
    const buttons = request.buttons.map((label, i) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'app-dialog-button';
      button.textContent = label;
      button.addEventListener('click', () => dialog.close(i + 1));
      row.append(button);
      return button;
    });
    const dialog: OpenDialog = {
      box,
      buttons,
      initialFocus: buttons[buttons.length - 1] ?? box,
      close(index) {
        const at = layer.open.indexOf(dialog);
        if (at === -1) return;
        const hadFocus = box.contains(doc.activeElement);
        layer.open.splice(at, 1);
        backdrop.remove();
        const top = layer.open[layer.open.length - 1];
        if (top) {
          if (hadFocus) top.initialFocus.focus();
        } else {
          const target = layer.returnTo;
          layer.detach();
          if (target instanceof HTMLElement && target.isConnected) target.focus();
        }
        resolve(index);
      },
    };
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) dialog.close(0);
    });
    layer.open.push(dialog);
    doc.body.append(backdrop);
    dialog.initialFocus.focus();
  });
}

// A native alert stays up when the web view changes screen (the save flow shows its failure and reloads
// at once). The in-page stand-in is part of the screen, so an alert not yet dismissed is noted in the
// tab's session storage and shown again by the next screen.
const PENDING_KEY = 'kirvano-pending-alerts';

interface PendingAlert {
  id: string;
  title: string;
  message: string;
  button: string;
}

function readPending(storage: Storage): PendingAlert[] {
  try {
    const list: unknown = JSON.parse(storage.getItem(PENDING_KEY) ?? '[]');
    return Array.isArray(list) ? (list as PendingAlert[]) : [];
  } catch {
    return [];
  }
}

function writePending(storage: Storage, list: PendingAlert[]): void {
  try {
    if (list.length === 0) storage.removeItem(PENDING_KEY);
    else storage.setItem(PENDING_KEY, JSON.stringify(list));
  } catch {
    // Without room to note it, the alert still shows on this screen.
  }
}

function showPending(doc: Document, storage: Storage, alert: PendingAlert): Promise<void> {
  return showWebDialog(doc, { title: alert.title, message: alert.message, buttons: [alert.button] }).then(
    () => {
      writePending(
        storage,
        readPending(storage).filter((other) => other.id !== alert.id),
      );
    },
  );
}

/** An in-page alert that, until it is dismissed, is shown again on the next screen of this tab. */
export function showWebAlert(
  doc: Document,
  storage: Storage,
  alert: Omit<PendingAlert, 'id'>,
): Promise<void> {
  const pending: PendingAlert = { id: `${Date.now()}-${Math.random().toString(36).slice(2)}`, ...alert };
  writePending(storage, [...readPending(storage), pending]);
  return showPending(doc, storage, pending);
}

/** Shows again the alerts that an earlier screen left undismissed. */
export function resumeWebAlerts(doc: Document, storage: Storage): void {
  for (const alert of readPending(storage)) void showPending(doc, storage, alert);
}
