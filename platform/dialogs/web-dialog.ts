// The browser's stand-in for native dialogs. The plugin's web fallback calls window.alert/confirm, which
// hold the script; a native dialog must not, so the browser shows this small in-page dialog instead.

export interface DialogRequest {
  title: string;
  message: string;
  buttons: string[];
}

/**
 * Shows a dialog over the screen and resolves with the 1-based index of the pressed button, or 0 when it
 * is dismissed without one (Escape, or a tap beside it).
 */
export function showWebDialog(doc: Document, request: DialogRequest): Promise<number> {
  return new Promise((resolve) => {
    const backdrop = doc.createElement('div');
    backdrop.className = 'app-dialog-backdrop';
    const box = doc.createElement('div');
    box.className = 'app-dialog';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    const title = doc.createElement('h2');
    title.className = 'app-dialog-title';
    title.textContent = request.title;
    const message = doc.createElement('p');
    message.className = 'app-dialog-message';
    message.textContent = request.message;
    const row = doc.createElement('div');
    row.className = 'app-dialog-buttons';
    box.append(title, message, row);
    backdrop.append(box);

    const close = (index: number): void => {
      doc.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      resolve(index);
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') close(0);
    };
    request.buttons.forEach((label, i) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'app-dialog-button';
      button.textContent = label;
      button.addEventListener('click', () => close(i + 1));
      row.append(button);
    });
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) close(0);
    });
    doc.addEventListener('keydown', onKey, true);
    doc.body.append(backdrop);
    (row.firstElementChild as HTMLElement | null)?.focus();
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
