// The QR generator of the home screen, over lean-qr: a canvas scaled to the requested size.
import { correction, generate } from 'lean-qr';
import type { QrDrawer, QrOptions } from './types';

function rgb(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

export function createQrDrawer(element: Element, options: QrOptions): QrDrawer {
  const doc = element.ownerDocument;
  return {
    draw(text) {
      element.replaceChildren();
      let code;
      try {
        code = generate(text, { minCorrectionLevel: correction[options.level] });
      } catch {
        // Too long for a code of this level: the area stays empty.
        return;
      }
      const canvas = doc.createElement('canvas');
      canvas.className = 'qr-code';
      canvas.style.width = `${options.width}px`;
      canvas.style.height = `${options.height}px`;
      canvas.style.imageRendering = 'pixelated';
      code.toCanvas(canvas, { on: rgb(options.colorDark), off: rgb(options.colorLight), pad: 4 });
      element.append(canvas);
    },
  };
}
