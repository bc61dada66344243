import type { PhotoOptions } from '../platform/types';
import type { Context, Ops } from '../core/context';
import { byClass, byId, setValue, showPhoto } from '../core/dom';
import { errorText } from '../platform/errors';

interface Picker {
  options: PhotoOptions;
  /** The class of the areas that show the photo. */
  target: 'hasil_foto' | 'hasil';
  /** The library is opened only after a plain (blocking) alert. */
  alertFirst?: boolean;
}

const KAMERA: Picker = {
  options: {
    source: 'camera',
    quality: 10,
    saveToGallery: false,
    allowEditing: false,
    correctOrientation: false,
  },
  target: 'hasil_foto',
};
const GALERY: Picker = {
  options: {
    source: 'library',
    quality: 10,
    saveToGallery: false,
    allowEditing: false,
    correctOrientation: true,
  },
  target: 'hasil_foto',
};
// No orientation setting: the camera service's default applies.
const FOTO: Picker = {
  options: { source: 'camera', quality: 10, saveToGallery: false, allowEditing: false },
  target: 'hasil',
};
const GALERI: Picker = {
  options: {
    source: 'library',
    quality: 10,
    saveToGallery: false,
    allowEditing: true,
    correctOrientation: true,
  },
  target: 'hasil',
  alertFirst: true,
};

function pick(ctx: Context, picker: Picker): void {
  const { doc, platform } = ctx;
  if (picker.alertFirst) platform.view.alert('');
  platform.device.takePhoto(picker.options).then(
    (reference) => {
      showPhoto(byClass(doc, picker.target), reference, 'foto');
      setValue(byId(doc, 'adafoto'), 'Y');
    },
    (error: unknown) => platform.view.alert(`Gagal karena : ${errorText(error)}`),
  );
}

/** The photo pickers of the shared script: the photo goes where form submission reads it. */
export function defineSharedPickers(ctx: Context): Pick<Ops, 'kamera' | 'galery'> {
  return {
    kamera: () => pick(ctx, KAMERA),
    galery: () => pick(ctx, GALERY),
  };
}

/** The home screen's pickers: the photo goes into the decorated `hasil` areas. */
export function defineHomePickers(ctx: Context): Pick<Ops, 'foto' | 'galeri'> {
  return {
    foto: () => pick(ctx, FOTO),
    galeri: () => pick(ctx, GALERI),
  };
}
