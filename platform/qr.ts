// The QR generator of the home screen, over lean-qr: a canvas of the requested size in device pixels,
// so that what is shown is also what a reader of the canvas gets.
import { correction, generate, mode, type Bitmap2D } from 'lean-qr';
import type { QrDrawer, QrOptions } from './types';

/** Light modules around the code, as the QR standard asks for. */
const QUIET_ZONE = 4;

// Text beyond ASCII goes as UTF-8 (with its ECI): some readers (jsQR among them) give nothing back for
// the Latin-1 segments that lean-qr would otherwise pick, and Shift-JIS is rarely read right either.
const MODES = [mode.numeric, mode.alphaNumeric, mode.ascii, mode.utf8];

function paint(canvas: HTMLCanvasElement, code: Bitmap2D, options: QrOptions): void {
  canvas.width = options.width;
  canvas.height = options.height;
  const context = canvas.getContext('2d');
  if (!context) return;
  // Whole pixels per module, the code centred: uneven modules are harder for camera readers.
  const modules = code.size + 2 * QUIET_ZONE;
  const scale = Math.max(1, Math.floor(Math.min(options.width, options.height) / modules));
  const left = Math.floor((options.width - scale * code.size) / 2);
  const top = Math.floor((options.height - scale * code.size) / 2);
  context.fillStyle = options.colorLight;
  context.fillRect(0, 0, options.width, options.height);
  context.fillStyle = options.colorDark;
  for (let y = 0; y < code.size; y++) {
    for (let x = 0; x < code.size; x++) {
      if (code.get(x, y)) context.fillRect(left + x * scale, top + y * scale, scale, scale);
    }
  }
}

export function createQrDrawer(element: Element, options: QrOptions): QrDrawer {
  const doc = element.ownerDocument;
  return {
    draw(text) {
      element.replaceChildren();
      let code: Bitmap2D;
      try {
        code = generate(text, { minCorrectionLevel: correction[options.level], modes: MODES });
      } catch {
        // Too long for a code of this level: the area stays empty.
        return;
      }
      const canvas = doc.createElement('canvas');
      canvas.className = 'qr-code';
      paint(canvas, code, options);
      element.append(canvas);
    },
  };
}
