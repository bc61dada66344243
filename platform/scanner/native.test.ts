// The phone's scanner: the plugin's Android side reached through Capacitor's registry directly.
import { nativeBridge, nativeError } from '../../test/native-bridge';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScanOptions } from '../types';
import { nativeScan } from './native';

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

/**
 * The options of the recorded scanBarcode calls, so a test can check what crossed to the native
 * side.
 */
const sent = () => nativeBridge.callsOf('CapacitorBarcodeScanner', 'scanBarcode').map((call) => call.options);

beforeEach(() => {
  // The bridge is shared by the tests here; calls left over from an earlier one would make
  // sent()[0] the wrong call.
  nativeBridge.reset();
});

describe('nativeScan', () => {
  // An exact match, so an option added or dropped fails here. The empty formats setting is not in
  // the format list and becomes hint 17; camera 1 is the back one.
  it('asks for the back camera, the prompt and every format, with the wrapper defaults', async () => {
    nativeBridge.answer('CapacitorBarcodeScanner', 'scanBarcode', () => ({
      ScanResult: 'K-77 é',
      format: 0,
    }));
    await expect(nativeScan(OPTIONS)).resolves.toEqual({ cancelled: false, text: 'K-77 é' });
    expect(sent()).toEqual([
      {
        hint: 17,
        scanInstructions: 'Arahkan kamera keatas QRCode',
        scanButton: false,
        scanText: ' ',
        cameraDirection: 1,
        scanOrientation: 3,
      },
    ]);
  });

  // The hint is the name's index in the format list after upper-casing: 'qr_code' gives 0 and
  // 'UPC_EAN_EXTENSION' 16. 'NOPE' is not found, so -1 turns into 17.
  it.each([
    ['the front camera when preferred', { preferFrontCamera: true }, { cameraDirection: 2 }],
    ['a named format', { formats: 'qr_code' }, { hint: 0 }],
    ['the last named format', { formats: 'UPC_EAN_EXTENSION' }, { hint: 16 }],
    ['an unknown format name: every format', { formats: 'NOPE' }, { hint: 17 }],
  ])('%s', async (_name, change, expected) => {
    nativeBridge.answer('CapacitorBarcodeScanner', 'scanBarcode', () => ({ ScanResult: '', format: 0 }));
    await nativeScan({ ...OPTIONS, ...change });
    expect(sent()[0]).toMatchObject(expected);
  });

  // Each row meets just one of the two cancel checks: the first message lacks the word "cancel",
  // and the second carries another code. Dropping either check fails a row.
  it.each([
    ['by its code', nativeError('Scanning stopped.', 'OS-PLUG-BARC-0006')],
    ['by its text', nativeError("Couldn't scan because the process was cancelled.", 'OS-PLUG-BARC-0000')],
  ])('a cancel, told %s, is a cancelled result', async (_name, error) => {
    nativeBridge.answer('CapacitorBarcodeScanner', 'scanBarcode', () => {
      throw error;
    });
    await expect(nativeScan(OPTIONS)).resolves.toEqual({ cancelled: true });
  });

  it('rejects on any other failure', async () => {
    nativeBridge.answer('CapacitorBarcodeScanner', 'scanBarcode', () => {
      throw nativeError('Camera permission denied', 'OS-PLUG-BARC-0007');
    });
    // Neither the code nor the text matches a cancel, so a refused camera must reach the caller as
    // an error.
    await expect(nativeScan(OPTIONS)).rejects.toThrow('Camera permission denied');
  });
});
