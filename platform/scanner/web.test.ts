import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanOptions } from '../types';

const scanBarcode = vi.fn();

vi.mock('@capacitor/barcode-scanner', () => ({
  CapacitorBarcodeScanner: { scanBarcode: (options: unknown) => scanBarcode(options) },
  CapacitorBarcodeScannerCameraDirection: { BACK: 1, FRONT: 2 },
  CapacitorBarcodeScannerTypeHint: { QR_CODE: 0, AZTEC: 1, ALL: 17 },
  CapacitorBarcodeScannerTypeHintALLOption: { ALL: 17 },
}));

const { scanWithPlugin } = await import('./web');

const OPTIONS: ScanOptions = {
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

beforeEach(() => {
  scanBarcode.mockReset();
});

describe('scanWithPlugin', () => {
  it('asks the back camera, the prompt and every format', async () => {
    scanBarcode.mockResolvedValue({ ScanResult: 'K-77', format: 0 });
    await expect(scanWithPlugin(OPTIONS)).resolves.toEqual({ cancelled: false, text: 'K-77' });
    expect(scanBarcode).toHaveBeenCalledWith({
      hint: 17,
      scanInstructions: 'Arahkan kamera keatas QRCode',
      cameraDirection: 1,
      web: { showCameraSelection: true },
    });
  });

  it.each([
    ['the front camera when preferred', { preferFrontCamera: true }, { cameraDirection: 2 }],
    ['a named format', { formats: 'QR_CODE' }, { hint: 0 }],
    ['an unknown format name: every format', { formats: 'NOPE' }, { hint: 17 }],
  ])('%s', async (_name, change, expected) => {
    scanBarcode.mockResolvedValue({ ScanResult: '', format: 0 });
    await scanWithPlugin({ ...OPTIONS, ...change });
    expect(scanBarcode).toHaveBeenCalledWith(expect.objectContaining(expected));
  });

  it.each([
    ['the web close button', new Error('Couldn\u2019t scan because the process was cancelled.')],
    [
      'a native cancel',
      Object.assign(new Error("Couldn't scan because the process was cancelled."), {
        code: 'OS-PLUG-BARC-0006',
      }),
    ],
  ])('%s is a cancelled result, not a failure', async (_name, error) => {
    scanBarcode.mockRejectedValue(error);
    await expect(scanWithPlugin(OPTIONS)).resolves.toEqual({ cancelled: true });
  });

  it.each([
    ['an Error', new Error('Camera permission denied')],
    ['a bare text, as the web scanner rejects', 'NotReadableError: Could not start video source'],
  ])('a failure given as %s rejects with an Error', async (_name, error) => {
    scanBarcode.mockRejectedValue(error);
    const failure = await scanWithPlugin(OPTIONS).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(error instanceof Error ? error.message : error);
  });
});
