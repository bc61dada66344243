import { describe, expect, it } from 'vitest';
import type { Ops } from '../core/context';
import { createTestScreen } from '../test/context';
import { flush } from '../test/fake-platform';
import { defineHomePickers, defineSharedPickers } from './pickers';

const PAGE =
  '<div class="hasil_foto" id="f1"></div><div class="hasil_foto" id="f2">lama</div>' +
  '<div class="hasil" id="h1"></div><input id="adafoto" value="">';

type PickerName = 'kamera' | 'galery' | 'foto' | 'galeri';

function setup(html = PAGE) {
  const screen = createTestScreen(html);
  screen.define(defineSharedPickers(screen.ctx));
  screen.define(defineHomePickers(screen.ctx));
  return screen;
}

const images = (doc: Document, className: string) =>
  Array.from(doc.querySelectorAll(`.${className}`)).map((area) => area.innerHTML);

const imageMarkup = (reference: string) =>
  `<img id="smallImage" class="foto" src="${reference}" style="width:100%">`;

const CASES: [PickerName, object, string, string][] = [
  [
    'kamera',
    { source: 'camera', quality: 10, saveToGallery: false, allowEditing: false, correctOrientation: false },
    'hasil_foto',
    'hasil',
  ],
  [
    'galery',
    { source: 'library', quality: 10, saveToGallery: false, allowEditing: false, correctOrientation: true },
    'hasil_foto',
    'hasil',
  ],
  [
    'foto',
    { source: 'camera', quality: 10, saveToGallery: false, allowEditing: false },
    'hasil',
    'hasil_foto',
  ],
  [
    'galeri',
    { source: 'library', quality: 10, saveToGallery: false, allowEditing: true, correctOrientation: true },
    'hasil',
    'hasil_foto',
  ],
];

describe.each(CASES)('%s', (name, settings, target, other) => {
  const run = (ops: Ops) => ops[name]();

  it('asks the camera service with its settings and shows the photo in every target area', async () => {
    const { fake, ops, doc } = setup();
    const otherBefore = images(doc, other);
    run(ops);
    expect(fake.last('device.takePhoto').args).toEqual([settings]);
    fake.last('device.takePhoto').resolve('blob:http://localhost/p1');
    await flush();
    const expected = images(doc, target).map(() => imageMarkup('blob:http://localhost/p1'));
    expect(images(doc, target)).toEqual(expected);
    expect(expected.length).toBeGreaterThan(0);
    expect(images(doc, other)).toEqual(otherBefore);
    expect((doc.getElementById('adafoto') as HTMLInputElement).value).toBe('Y');
  });

  it('a second photo replaces the first', async () => {
    const { fake, ops, doc } = setup();
    run(ops);
    fake.last('device.takePhoto').resolve('file:///p1.jpg');
    await flush();
    run(ops);
    fake.last('device.takePhoto').resolve('file:///p2.jpg');
    await flush();
    for (const area of images(doc, target)) expect(area).toBe(imageMarkup('file:///p2.jpg'));
    expect((doc.getElementById('adafoto') as HTMLInputElement).value).toBe('Y');
  });

  it('a failure (a cancel included) is reported and keeps the earlier photo', async () => {
    const { fake, ops, doc } = setup();
    run(ops);
    fake.last('device.takePhoto').resolve('file:///p1.jpg');
    await flush();
    const before = doc.body.innerHTML;
    run(ops);
    fake.last('device.takePhoto').reject(new Error('User cancelled photos app'));
    await flush();
    expect(fake.last('view.alert').args).toEqual(['Gagal karena : User cancelled photos app']);
    expect(doc.body.innerHTML).toBe(before);
  });
});

describe('picker edge cases', () => {
  it('galeri shows the empty plain alert before the library opens, on every call', () => {
    const { fake, ops } = setup();
    ops.galeri();
    ops.galeri();
    expect(fake.names().filter((n) => n === 'view.alert' || n === 'device.takePhoto')).toEqual([
      'view.alert',
      'device.takePhoto',
      'view.alert',
      'device.takePhoto',
    ]);
    expect(fake.callsOf('view.alert').map((call) => call.args)).toEqual([[''], ['']]);
  });

  it('a page without target areas shows no image but still sets adafoto', async () => {
    const { fake, ops, doc } = setup('<input id="adafoto">');
    ops.kamera();
    fake.last('device.takePhoto').resolve('file:///p1.jpg');
    await flush();
    expect(doc.getElementById('smallImage')).toBeNull();
    expect((doc.getElementById('adafoto') as HTMLInputElement).value).toBe('Y');
  });

  it('a reference with quotes stays an attribute value', async () => {
    const { fake, ops, doc } = setup('<div class="hasil_foto"></div>');
    ops.kamera();
    fake.last('device.takePhoto').resolve('file:///a"><b>x</b>.jpg');
    await flush();
    expect(doc.querySelector('b')).toBeNull();
    expect(doc.getElementById('smallImage')?.getAttribute('src')).toBe('file:///a"><b>x</b>.jpg');
  });
});
