// Dialogs in a desktop browser: the plugin's web side would call window.alert/confirm, which hold the
// script, so the browser shows the in-page dialog instead.
import type { DialogService } from '../types';
import { resumeWebAlerts, showWebAlert, showWebDialog } from './web-dialog';

export function webDialogs(doc: Document, storage: Storage): DialogService {
  resumeWebAlerts(doc, storage);
  return {
    alert: (options) =>
      showWebAlert(doc, storage, { title: options.title, message: options.message, button: options.button }),
    confirm: (options) => showWebDialog(doc, options),
  };
}
