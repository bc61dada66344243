import type { QrDrawer, QrOptions, ScanOptions } from '../platform/types';
import type { Context, Ops } from '../core/context';
import { byClass, byId, setMarkup, setValue, show } from '../core/dom';

const SCAN_OPTIONS: ScanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: false,
  prompt: 'Arahkan kamera keatas QRCode',
  resultDisplayDuration: 500,
  formats: '',
  disableAnimations: true,
  disableSuccessBeep: true,
};

const QR_OPTIONS: QrOptions = {
  width: 200,
  height: 200,
  colorDark: '#000000',
  colorLight: '#ffffff',
  level: 'H',
};

// `ulangi` is the page's own operation.
const AGAIN_BUTTON_MARKUP =
  '<button type="button" class="button btn-block" onclick="ulangi()"><i class="icon-reload"></i> Ulangi</button>';

/** QR scan into the page's form, and QR display in the home shell's QR area. */
export function defineQr(ctx: Context): Pick<Ops, 'qrcode' | 'makeCode'> {
  const { doc, platform } = ctx;
  // Only the home screen holds the QR area, so only there is a generator made, once per screen.
  const area = byId(doc, 'hasil_qrcode');
  const drawer: QrDrawer | null = area ? platform.createQr(area, QR_OPTIONS) : null;

  const qrcode = (): void => {
    platform.device.scan({ ...SCAN_OPTIONS }).then(
      (result) => {
        if (result.cancelled) return;
        // Scanned text is outside input: a field value, never markup.
        setValue(byId(doc, 'text_scan'), result.text);
        for (const target of byClass(doc, 'hasil_scan')) setMarkup(target, AGAIN_BUTTON_MARKUP);
        ctx.ops.submit_form();
      },
      () => undefined,
    );
  };

  const makeCode = (text: string): void => {
    const target = byId(doc, 'hasil_qrcode');
    show(target);
    if (!drawer) return;
    try {
      drawer.draw(String(text));
    } catch {
      // A text the code cannot hold leaves the area empty.
      target?.replaceChildren();
    }
  };

  return { qrcode, makeCode };
}
