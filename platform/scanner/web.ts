// The QR scanner in a browser, loaded only when a scan starts (html5-qrcode is heavy): a scanner box of the
// app's own over the camera view. The barcode plugin's web side is not used: when the camera cannot start
// (no camera, or the camera refused) it leaves its box on screen and never answers, and its close button
// then fails too, which traps the user until a reload.
//
// Here every way out leaves nothing on screen and the app as it was: a camera that cannot start ends the
// scan as a failure, the close button and Escape end it as a cancel at any moment (also while the browser
// still asks for the camera), and the camera is let go once it has started. A second scan asked for while
// one is up is a cancel, so a double tap scans once.
//
// The scan settings that reach the camera are the camera direction and the format hint; the prompt is the
// box's title. Not offered in a browser: the button that switches cameras, the torch button and torch, the
// scan history, the result display time (the scan returns at once), the animations and the beep.
import { Html5Qrcode, Html5QrcodeSupportedFormats } from 'html5-qrcode';
import { errorText } from '../errors';
import type { ScanOptions, ScanResult } from '../types';

const BACKDROP = 'scanner-backdrop';
const CLOSING = 'scanner-closing';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const MODIFIERS = ['Shift', 'Control', 'Alt', 'Meta'];

/** The formats to look for: every format unless the options name one the library knows. */
function formatsFor(formats: string): Html5QrcodeSupportedFormats[] | undefined {
  const named = formats.trim().toUpperCase();
  const format = (Html5QrcodeSupportedFormats as unknown as Record<string, unknown>)[named];
  return named !== '' && typeof format === 'number' ? [format] : undefined;
}

interface ScannerBox {
  backdrop: HTMLElement;
  box: HTMLElement;
  view: HTMLElement;
  close: HTMLButtonElement;
}

function buildBox(doc: Document, prompt: string): ScannerBox {
  const backdrop = doc.createElement('div');
  backdrop.className = BACKDROP;
  const box = doc.createElement('div');
  box.className = 'scanner-box';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  const title = doc.createElement('p');
  title.className = 'scanner-prompt';
  title.id = `scanner-prompt-${Math.random().toString(36).slice(2)}`;
  title.textContent = prompt;
  box.setAttribute('aria-labelledby', title.id);
  const view = doc.createElement('div');
  view.className = 'scanner-view';
  view.id = `scanner-view-${Math.random().toString(36).slice(2)}`;
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'scanner-close';
  close.textContent = 'Tutup';
  box.append(title, view, close);
  backdrop.append(box);
  return { backdrop, box, view, close };
}

export function scanInBrowser(doc: Document, options: ScanOptions): Promise<ScanResult> {
  if (doc.querySelector(`.${BACKDROP}:not(.${CLOSING})`)) return Promise.resolve({ cancelled: true });
  const { backdrop, box, view, close } = buildBox(doc, options.prompt);
  const focusBefore = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  doc.body.append(backdrop);
  close.focus();

  return new Promise<ScanResult>((resolve, reject) => {
    let ended = false;
    let started: Promise<unknown> | null = null;
    let scanner: Html5Qrcode | null = null;

    // The keyboard belongs to the box while it is up, as to an in-page dialog: Escape cancels, Tab goes
    // round the box's controls, and any other key pressed outside it only brings the focus back to it.
    // Taken at the window, before the document's own listeners (the drawer's, a dialog's beneath the box).
    const onKey = (event: KeyboardEvent): void => {
      if (event.isComposing) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        end(() => resolve({ cancelled: true }));
      } else if (event.key === 'Tab') {
        event.preventDefault();
        event.stopPropagation();
        const stops = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE));
        const at = stops.indexOf(doc.activeElement as HTMLElement);
        const step = event.shiftKey ? stops.length - 1 : 1;
        (at === -1 ? close : stops[(at + step) % stops.length]).focus();
      } else if (
        !box.contains(event.target as Node) &&
        !event.ctrlKey &&
        !event.metaKey &&
        !event.altKey &&
        !MODIFIERS.includes(event.key)
      ) {
        event.preventDefault();
        event.stopPropagation();
        close.focus();
      }
    };
    const win = doc.defaultView;

    /**
     * Takes the box off the screen at once and answers; the box itself goes once the camera has stopped
     * (a camera still starting is stopped when it has started; until then the box is invisible and inert).
     */
    const end = (answer: () => void): void => {
      if (ended) return;
      ended = true;
      win?.removeEventListener('keydown', onKey, true);
      backdrop.classList.add(CLOSING);
      backdrop.setAttribute('aria-hidden', 'true');
      backdrop.inert = true;
      if (focusBefore?.isConnected) focusBefore.focus();
      answer();
      const stopped = started ? started.then(stopCamera, () => undefined) : Promise.resolve();
      void stopped.catch(() => undefined).finally(() => backdrop.remove());
    };

    /**
     * Stops a camera that has started. The library's start answers before its video plays, and a stop in
     * between interrupts the play request, whose failure nobody awaits; so a stop waits for the video.
     */
    const stopCamera = async (): Promise<void> => {
      const video = view.querySelector('video');
      if (scanner && !scanner.isScanning && video) {
        await new Promise<void>((playing) => {
          video.addEventListener('playing', () => playing(), { once: true });
          video.addEventListener('error', () => playing(), { once: true });
        });
      }
      await scanner?.stop();
    };

    win?.addEventListener('keydown', onKey, true);
    close.addEventListener('click', () => end(() => resolve({ cancelled: true })));

    try {
      scanner = new Html5Qrcode(view.id, { formatsToSupport: formatsFor(options.formats), verbose: false });
      started = scanner.start(
        { facingMode: options.preferFrontCamera ? 'user' : 'environment' },
        {
          fps: 10,
          qrbox: (width, height) => {
            const edge = Math.max(50, Math.floor(Math.min(width, height) * 0.7));
            return { width: edge, height: edge };
          },
        },
        (text) => end(() => resolve({ cancelled: false, text })),
        // Called for every frame without a code: nothing to do.
        () => undefined,
      );
      started.catch((error: unknown) => end(() => reject(new Error(errorText(error)))));
    } catch (error) {
      end(() => reject(new Error(errorText(error))));
    }
  });
}
