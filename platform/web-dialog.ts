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
