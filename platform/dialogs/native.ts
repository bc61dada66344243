import type { DialogService } from '../types';

/** The dialog plugin (loaded on first use): Android's own alert and confirmation. */
export function nativeDialogs(): DialogService {
  return {
    async alert(options) {
      const { Dialog } = await import('@capacitor/dialog');
      await Dialog.alert({ title: options.title, message: options.message, buttonTitle: options.button });
    },
    async confirm(options) {
      const { Dialog } = await import('@capacitor/dialog');
      const answer = await Dialog.confirm({
        title: options.title,
        message: options.message,
        okButtonTitle: options.buttons[0],
        cancelButtonTitle: options.buttons[1],
      });
      return answer.value ? 1 : 2;
    },
  };
}
