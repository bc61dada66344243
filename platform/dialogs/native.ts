import type { DialogService } from '../types';

/**
 * The dialog plugin (loaded on first use): Android's own alert and confirmation. A confirmation's first
 * button is the dialog's positive button and its second the negative one; Android places them in its own
 * order (the negative one before the positive one). Its answer says only whether the positive button was
 * pressed, so the back button or a tap outside the dialog answers as the second button does.
 */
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
      return answer.value === true ? 1 : 2;
    },
  };
}
