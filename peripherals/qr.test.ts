import { describe, expect, it, vi } from 'vitest';
import { definePageLoader } from '../shell/loader';
import { createPageCache } from '../shell/page-cache';
import { createTestScreen } from '../test/context';
import { flush } from '../test/fake-platform';
import { defineQr } from './qr';

const SCAN_PAGE =
  '<form id="myForm"><input id="text_scan" value="lama"></form><div class="hasil_scan">a</div><div class="hasil_scan">b</div>';
const HOME_FRAME = '<div id="content"></div><div id="hasil_qrcode" style="display: none"></div>';

function setup(html: string) {
  const screen = createTestScreen(html);
  const submit = vi.fn();
  screen.define(defineQr(screen.ctx));
  screen.define({ submit_form: submit });
  return { ...screen, submit };
}

type Settle = (call: { resolve(v: unknown): void; reject(e: unknown): void }) => void;

describe('qrcode', () => {
  it('opens the scanner with the fixed settings', () => {
    const { fake, ops } = setup(SCAN_PAGE);
    ops.qrcode();
    expect(fake.last('device.scan').args).toEqual([
      {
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
      },
    ]);
  });

  it('a result: the text as a value, the "Ulangi" button in every area, then the form is sent', async () => {
    const { fake, ops, doc, submit } = setup(SCAN_PAGE);
    ops.qrcode();
    const text = '<img src=x onerror="window.hit=1">&amp;';
    let seenBySubmission: string | null = null;
    submit.mockImplementation(() => {
      seenBySubmission = (doc.getElementById('text_scan') as HTMLInputElement).value;
    });
    fake.last('device.scan').resolve({ cancelled: false, text });
    await flush();
    expect(submit).toHaveBeenCalledTimes(1);
    expect(seenBySubmission).toBe(text);
    expect(doc.querySelector('img')).toBeNull();
    const buttons = Array.from(doc.querySelectorAll('.hasil_scan')).map((area) => {
      const button = area.querySelector('button');
      return [
        area.children.length,
        button?.className,
        button?.getAttribute('onclick'),
        button?.firstElementChild?.className,
        button?.textContent?.trim(),
      ];
    });
    expect(buttons).toEqual([
      [1, 'button btn-block', 'ulangi()', 'icon-reload', 'Ulangi'],
      [1, 'button btn-block', 'ulangi()', 'icon-reload', 'Ulangi'],
    ]);
  });

  it.each<[string, Settle]>([
    ['cancelled', (call) => call.resolve({ cancelled: true })],
    ['failed', (call) => call.reject(new Error('camera busy'))],
  ])('a %s scan changes nothing and sends nothing', async (_name, settle) => {
    const { fake, ops, doc, submit } = setup(SCAN_PAGE);
    const before = doc.body.innerHTML;
    ops.qrcode();
    settle(fake.last('device.scan'));
    await flush();
    expect(doc.body.innerHTML).toBe(before);
    expect((doc.getElementById('text_scan') as HTMLInputElement).value).toBe('lama');
    expect(submit).not.toHaveBeenCalled();
    expect(fake.callsOf('view.alert')).toHaveLength(0);
  });

  it.each([
    ['without hasil_scan areas', '<form id="myForm"><input id="text_scan"></form>'],
    ['without text_scan', '<form id="myForm"></form><div class="hasil_scan"></div>'],
  ])('a page %s still has its form sent', async (_name, html) => {
    const { fake, ops, submit } = setup(html);
    ops.qrcode();
    fake.last('device.scan').resolve({ cancelled: false, text: 'K-77' });
    await flush();
    expect(submit).toHaveBeenCalledTimes(1);
  });
});

describe('makeCode', () => {
  it('makes one generator with the home settings, bound to the QR area', () => {
    const { fake, doc } = setup(HOME_FRAME);
    expect(fake.callsOf('createQr').map((call) => call.args)).toEqual([
      [
        doc.getElementById('hasil_qrcode'),
        { width: 200, height: 200, colorDark: '#000000', colorLight: '#ffffff', level: 'H' },
      ],
    ]);
  });

  it('shows the area and draws; a second call draws the second text', () => {
    const { fake, ops, doc } = setup(HOME_FRAME);
    ops.makeCode('PEGAWAI-77');
    expect(doc.getElementById('hasil_qrcode')?.style.display).toBe('');
    ops.makeCode('PEGAWAI-78');
    expect(fake.qrDraws.map((draw) => draw.text)).toEqual(['PEGAWAI-77', 'PEGAWAI-78']);
  });

  it('a page load hides the area; a later makeCode shows it again', () => {
    const { fake, ops, doc, ctx, define } = setup(HOME_FRAME);
    define(definePageLoader(ctx, createPageCache(fake.pages)));
    const area = doc.getElementById('hasil_qrcode') as HTMLElement;
    ops.makeCode('A');
    ops.buka('lkh');
    expect(area.style.display).toBe('none');
    ops.makeCode('B');
    expect(area.style.display).toBe('');
    expect(fake.qrDraws.map((draw) => draw.text)).toEqual(['A', 'B']);
  });

  it('a drawer that throws leaves the area empty and throws nothing', () => {
    const screen = createTestScreen(HOME_FRAME);
    screen.fake.createQr = () => ({
      draw: () => {
        throw new Error('too long');
      },
    });
    screen.define(defineQr(screen.ctx));
    const area = screen.doc.getElementById('hasil_qrcode') as HTMLElement;
    area.innerHTML = '<canvas></canvas>';
    screen.ops.makeCode('x'.repeat(5000));
    expect(area.innerHTML).toBe('');
  });

  it('the login screen, without a QR area, makes no generator and makeCode does nothing', () => {
    const { fake, ops } = setup('<form id="myForm"></form>');
    ops.makeCode('x');
    expect(document.body.innerHTML).toBe('<form id="myForm"></form>');
    expect(fake.callsOf('createQr')).toHaveLength(0);
    expect(fake.qrDraws).toHaveLength(0);
  });
});
