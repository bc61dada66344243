// The barcode scanner, loaded only when a scan starts (its web side bundles html5-qrcode, which is heavy).
//
// The plugin takes the camera direction, the prompt and the format hint, and that is all the app's scan
// settings that reach it. What no platform lets us set: the button that switches cameras (Android and
// iOS show none; the web's camera selection option is accepted but unused), the torch button and whether
// the torch starts on (the native scanners show their own torch control when the phone has a torch, and
// it starts off), the scan history (none is ever kept), how long the result is shown before the scanner
// returns (it returns at once), the animations and the success beep (the scanners have neither setting).
import {
  CapacitorBarcodeScanner,
  CapacitorBarcodeScannerCameraDirection,
  CapacitorBarcodeScannerTypeHint,
  CapacitorBarcodeScannerTypeHintALLOption,
} from '@capacitor/barcode-scanner';
import type { ScanOptions, ScanResult } from '../types';
import { errorText } from '../errors';

/** The format hint: every format unless the options name one the plugin knows. */
function hintFor(formats: string): CapacitorBarcodeScannerTypeHint {
  const named = formats.trim().toUpperCase();
  if (named === '') return CapacitorBarcodeScannerTypeHintALLOption.ALL;
  const hint = (CapacitorBarcodeScannerTypeHint as Record<string, string | number>)[named];
  return typeof hint === 'number'
    ? (hint as CapacitorBarcodeScannerTypeHint)
    : CapacitorBarcodeScannerTypeHintALLOption.ALL;
}

export async function scanWithPlugin(options: ScanOptions): Promise<ScanResult> {
  try {
    const result = await CapacitorBarcodeScanner.scanBarcode({
      hint: hintFor(options.formats),
      scanInstructions: options.prompt,
      cameraDirection: options.preferFrontCamera
        ? CapacitorBarcodeScannerCameraDirection.FRONT
        : CapacitorBarcodeScannerCameraDirection.BACK,
      web: { showCameraSelection: options.showFlipCameraButton },
    });
    return {
      cancelled: false,
      text: typeof result.ScanResult === 'string' ? result.ScanResult : String(result.ScanResult ?? ''),
    };
  } catch (error) {
    // The plugin reports a cancel as an error ("Couldn't scan because the process was cancelled." on
    // every platform), so it can only be told apart by its text.
    if (/cancel/i.test(errorText(error))) return { cancelled: true };
    throw error instanceof Error ? error : new Error(errorText(error));
  }
}
