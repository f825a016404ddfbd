// The camera and photo library of a browser (a file input; `capture` asks a phone's browser for its camera), and the
// circular cropper, which the phone shells use too: a full-screen layer of its own over the app, on Cropper.js.
import type { CameraService } from './types.ts';

const JPEG_QUALITY = 0.36;

/** The file the learner picks; rejects when the chooser is closed without one. */
function chooseFile(source: 'camera' | 'library'): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The front camera: the picture is of the learner.
    if (source === 'camera') input.capture = 'user';
    input.onchange = () => {
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error('No image picked'));
    };
    input.oncancel = () => reject(new Error('User cancelled photos app'));
    input.click();
  });
}

/** The picture as a JPEG at the camera's quality, turned upright as its EXIF orientation says. */
async function uprightJpeg(file: File): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  if (!blob) throw new Error('The picture could not be encoded');
  return URL.createObjectURL(blob);
}

// The frame, a circle with the rest of the picture shaded, stays still in the middle; a finger moves the picture
// under it and two fingers (or the wheel) scale it. What the frame holds is cut out as a circle.
const CROPPER_TEMPLATE =
  '<cropper-canvas background>' +
  '<cropper-image scalable translatable></cropper-image>' +
  '<cropper-shade></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '<cropper-selection initial-coverage="0.8" aspect-ratio="1" border-radius="50%" outlined>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '</cropper-selection>' +
  '</cropper-canvas>';

function layer(): { root: HTMLDivElement; area: HTMLDivElement; cancel: HTMLButtonElement; ok: HTMLButtonElement } {
  const root = document.createElement('div');
  root.className = 'wc-cropper';
  // Above Ionic's overlays, which count up from 20000.
  root.style.cssText =
    'position:fixed;inset:0;z-index:40000;background:#000;display:flex;flex-direction:column;touch-action:none';
  const area = document.createElement('div');
  area.style.cssText = 'flex:1;position:relative;min-height:0';
  const bar = document.createElement('div');
  bar.style.cssText =
    'display:flex;justify-content:space-between;padding:12px 16px calc(12px + env(safe-area-inset-bottom))';
  const button = (text: string, className: string) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = className;
    element.textContent = text;
    // A thumb's size: at least 44 px each way.
    element.style.cssText =
      'background:none;border:0;color:#fff;font-size:17px;padding:8px 12px;min-height:44px;min-width:64px';
    return element;
  };
  const cancel = button('取消', 'wc-cropper-cancel');
  const ok = button('确定', 'wc-cropper-ok');
  bar.append(cancel, ok);
  root.append(area, bar);
  return { root, area, cancel, ok };
}

/** Closes the cropper on view as its "取消" does. */
let cancelShown: (() => void) | undefined;

/** The cropper over the picture; the circle in its frame becomes a `size` × `size` PNG, transparent outside it. */
export async function cropCircle(picture: string, size: number): Promise<string | undefined> {
  // Loaded when first used: the library defines its elements as it loads, which needs a page.
  const { default: Cropper } = await import('cropperjs');
  const { root, area, cancel, ok } = layer();
  const image = new Image();
  image.src = picture;
  area.append(image);
  document.body.append(root);
  const cropper = new Cropper(image, { container: area, template: CROPPER_TEMPLATE });
  const canvas = cropper.getCropperCanvas()!;
  canvas.style.cssText = 'position:absolute;inset:0;height:100%';
  const selection = cropper.getCropperSelection();
  return new Promise((resolve) => {
    let done = false;
    const finish = (result: string | undefined) => {
      if (done) return;
      done = true;
      cancelShown = undefined;
      cropper.destroy();
      root.remove();
      resolve(result);
    };
    cancel.onclick = () => finish(undefined);
    cancelShown = () => finish(undefined);
    ok.onclick = () => {
      if (!selection) return finish(undefined);
      void selection.$toCanvas({ width: size, height: size }).then(
        (circle) => finish(circle.toDataURL('image/png')),
        () => finish(undefined),
      );
    };
  });
}

export function webCamera(): CameraService {
  return {
    getPicture: (source) => chooseFile(source).then(uprightJpeg),
    async crop(picture, size) {
      try {
        return await cropCircle(picture, size);
      } finally {
        if (picture.startsWith('blob:')) URL.revokeObjectURL(picture);
      }
    },
    cancelCrop: () => cancelShown?.(),
  };
}
