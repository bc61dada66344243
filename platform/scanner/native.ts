// The barcode scanner on a phone: the plugin's native side, reached through Capacitor's registry
// directly. The plugin's own package is not imported here: its definitions import html5-qrcode for the
// format numbers, and that library is the web scanner, which a phone never runs.
//
// The native scanner takes the camera direction, the prompt and the format hint, and that is all the
// app's scan settings that reach it. What it does not let us set: the button that switches cameras (none
// is shown), the torch button and whether the torch starts on (it shows its own torch control when the
// phone has a torch, and the torch starts off), the scan history (none is kept), how long the result is
// shown before the scanner returns (it returns at once), the animations and the success beep.
import { registerPlugin } from '@capacitor/core';
import type { ScanOptions, ScanResult, ScannerService } from '../types';
import { errorCode } from '../../contract/errors';
import { errorText } from '../errors';

interface ScanBarcodeOptions {
  hint: number;
  scanInstructions: string;
  scanButton: boolean;
  scanText: string;
  cameraDirection: number;
  scanOrientation: number;
}

interface BarcodeScannerPlugin {
  scanBarcode(options: ScanBarcodeOptions): Promise<{ ScanResult: string; format: number }>;
}

const scanner = registerPlugin<BarcodeScannerPlugin>('CapacitorBarcodeScanner');

// The plugin's numbering: the web library's formats, then ALL; its camera directions; its orientations.
const FORMATS = [
  'QR_CODE',
  'AZTEC',
  'CODABAR',
  'CODE_39',
  'CODE_93',
  'CODE_128',
  'DATA_MATRIX',
  'MAXICODE',
  'ITF',
  'EAN_13',
  'EAN_8',
  'PDF_417',
  'RSS_14',
  'RSS_EXPANDED',
  'UPC_A',
  'UPC_E',
  'UPC_EAN_EXTENSION',
];
const ALL_FORMATS = 17;
const BACK_CAMERA = 1;
const FRONT_CAMERA = 2;
const ADAPTIVE_ORIENTATION = 3;
/** The error code of a scan the user cancelled. */
const CANCELLED = 'OS-PLUG-BARC-0006';

/** The format hint: every format unless the options name one the plugin knows. */
function hintFor(formats: string): number {
  const index = FORMATS.indexOf(formats.trim().toUpperCase());
  return index === -1 ? ALL_FORMATS : index;
}

export async function nativeScan(options: ScanOptions): Promise<ScanResult> {
  try {
    // The defaults the plugin's own wrapper fills in, given here since the wrapper is not loaded.
    const result = await scanner.scanBarcode({
      hint: hintFor(options.formats),
      scanInstructions: options.prompt || ' ',
      scanButton: false,
      scanText: ' ',
      cameraDirection: options.preferFrontCamera ? FRONT_CAMERA : BACK_CAMERA,
      scanOrientation: ADAPTIVE_ORIENTATION,
    });
    return {
      cancelled: false,
      text: typeof result.ScanResult === 'string' ? result.ScanResult : String(result.ScanResult ?? ''),
    };
  } catch (error) {
    if (errorCode(error) === CANCELLED || /cancel/i.test(errorText(error))) return { cancelled: true };
    throw error instanceof Error ? error : new Error(errorText(error));
  }
}

export function nativeScanner(): ScannerService {
  return { scan: nativeScan };
}
