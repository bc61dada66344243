// The barcode scanner, loaded only when a scan starts (it brings its own web scanner, html5-qrcode).
import type { ScanOptions, ScanResult } from './types';

export async function scanWithPlugin(options: ScanOptions): Promise<ScanResult> {
  // Loading stands outside the try, so a package that fails to load always rejects, whatever its
  // message says.
  const { CapacitorBarcodeScanner, CapacitorBarcodeScannerCameraDirection, CapacitorBarcodeScannerTypeHintALLOption } =
    await import('@capacitor/barcode-scanner');
  try {
    const result = await CapacitorBarcodeScanner.scanBarcode({
      hint: CapacitorBarcodeScannerTypeHintALLOption.ALL,
      scanInstructions: options.prompt,
      cameraDirection: options.preferFrontCamera
        ? CapacitorBarcodeScannerCameraDirection.FRONT
        : CapacitorBarcodeScannerCameraDirection.BACK,
      web: { showCameraSelection: options.showFlipCameraButton },
    });
    return { cancelled: false, text: result.ScanResult };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // A cancel is known only by the message text, in any letter case: "Scan Cancelled" gives a
    // cancelled result. Other errors go on to the caller unchanged, so a camera failure is not
    // mistaken for a cancel.
    if (/cancel/i.test(message)) return { cancelled: true };
    throw error;
  }
}
