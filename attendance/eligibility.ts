import type { Context, Ops } from '../core/context';
import { byClass, byId, setMarkup, setText, setValue } from '../core/dom';
import type { JsonObject } from '../core/requests';
import { memberText } from '../contract/answers';
import {
  BUSY_BUTTON,
  CAMPUS_BUTTON,
  CAMPUS_MESSAGE,
  CONNECTION_FAILED,
  HOME_WORKING_BUTTON,
  HOME_WORKING_MESSAGE,
  NOT_SCHEDULED_MESSAGE,
  REQUEST_BUTTON,
} from './offers';
import { notScheduled } from './home-working-answer';
import { homeWorkingQuery } from '../contract/requests';
import { positionText } from './position-text';

type PositionArgument = Parameters<Ops['sukses']>[0];

/**
 * Whether and how the employee may record attendance: on the campus network (the public address is in
 * the allowed list), scheduled for home working, or neither. Every answer writes into the elements the
 * page holds when it arrives.
 */
export function defineEligibility(ctx: Context): Pick<Ops, 'absen' | 'sukses'> {
  const { doc, store, platform } = ctx;

  const offer = (button: string, message: string, startCounter: boolean): void => {
    if (startCounter) setText(byId(doc, 'timer'), '1');
    setMarkup(byId(doc, 'tombolAbsen'), button);
    for (const area of byClass(doc, 'hasil_absen')) setMarkup(area, message);
  };

  const askHomeWorking = (): void => {
    ctx.server
      .raw(homeWorkingQuery({ id_pegawai: store.get('id_pegawai'), token: store.get('token') }))
      .then((answer) => notScheduled(answer))
      .then(
        (free) => {
          if (free) offer(REQUEST_BUTTON, NOT_SCHEDULED_MESSAGE, false);
          else offer(HOME_WORKING_BUTTON, HOME_WORKING_MESSAGE, true);
        },
        () => setText(byId(doc, 'pesan'), CONNECTION_FAILED),
      );
  };

  const onPublicAddress = (answer: JsonObject): void => {
    setValue(byId(doc, 'ip'), memberText(answer.ip));
    // An answer without an address matches no entry, not even an empty one.
    const address = answer.ip === undefined || answer.ip === null ? null : memberText(answer.ip);
    const allowed = store.get('ip');
    if (allowed === null) return;
    let matched = false;
    // Every entry is compared; a repeated entry repeats the same writes.
    for (const entry of allowed.split(';')) {
      if (address === null || entry !== address) continue;
      matched = true;
      offer(CAMPUS_BUTTON, CAMPUS_MESSAGE, true);
    }
    if (!matched) askHomeWorking();
  };

  return {
    absen() {
      ctx.ops.cek_token();
      store.set('absen', 'Y');
      platform.device.position().then(
        (position) => ctx.ops.sukses(position),
        () => undefined,
      );
      setMarkup(byId(doc, 'tombolAbsen'), BUSY_BUTTON);
      ctx.server.getJson(`${ctx.settings.ipService}?format=json`).then(onPublicAddress, () => undefined);
    },

    sukses(position: PositionArgument) {
      const coords = position.coords ?? position;
      const { longitude, latitude } = coords;
      if (typeof longitude !== 'number' || typeof latitude !== 'number') return;
      setValue(byId(doc, 'koordinat'), positionText(longitude, latitude));
    },
  };
}
