import type { Context } from './context';
import { byClass, setValue } from './dom';
import { asJoinedText } from '../contract/endpoint';

/**
 * The device-ready fill of the version and device fields: elements of class `versi` take the version as
 * their value and "Versi : " + the version as their content; those of `model`, `uuid`, `manufactur` and
 * `serial` take the device's values.
 */
export function fillDeviceFields(ctx: Context, versi: string | null): void {
  const { doc } = ctx;
  const info = ctx.platform.device.info();
  for (const element of byClass(doc, 'versi')) {
    setValue(element, versi);
    element.textContent = `Versi : ${asJoinedText(versi)}`;
  }
  const deviceFields: [string, string][] = [
    ['model', info.model],
    ['uuid', info.uuid],
    ['manufactur', info.manufacturer],
    ['serial', info.serial],
  ];
  for (const [className, value] of deviceFields) {
    for (const element of byClass(doc, className)) setValue(element, value);
  }
}
