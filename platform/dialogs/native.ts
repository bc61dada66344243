import type { ConfirmResult } from '@capacitor/dialog';
import { callNative } from '../bridge';
import type { DialogService } from '../types';

/**
 * The dialog plugin: Android's own alert and confirmation. A confirmation's first
 * button is the dialog's positive button and its second the negative one; Android places them in its own
 * order (the negative one before the positive one). Its answer says only whether the positive button was
 * pressed, so the back button or a tap outside the dialog answers as the second button does.
 */
export function nativeDialogs(): DialogService {
  return {
    async alert(options) {
      await callNative('Dialog', 'alert', {
        title: options.title,
        message: options.message,
        buttonTitle: options.button,
      });
    },
    async confirm(options) {
      const answer = await callNative<ConfirmResult>('Dialog', 'confirm', {
        title: options.title,
        message: options.message,
        okButtonTitle: options.buttons[0],
        cancelButtonTitle: options.buttons[1],
      });
      return answer.value === true ? 1 : 2;
    },
  };
}
