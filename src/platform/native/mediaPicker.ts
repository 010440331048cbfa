import { CameraDirection, CameraResultType, CameraSource, type CameraPlugin, type Photo } from '@capacitor/camera';
import type { MediaPicker, PickedMedia, PickOptions } from '../types.ts';

export type CameraCalls = Pick<CameraPlugin, 'getPhoto'>;

/** How a picked photo's bytes are read: the WebView fetches the plugin's local web path. */
export type ReadWebPath = (webPath: string) => Promise<Blob>;

const defaultRead: ReadWebPath = async (webPath) => (await fetch(webPath)).blob();

/** The plugin signals a cancelled camera or gallery by rejecting with this text. */
function isCancel(e: unknown): boolean {
  const message = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : undefined;
  return typeof message === 'string' && /cancel/i.test(message);
}

/**
 * Photos through the camera plugin, which resizes and compresses natively
 * (and keeps the EXIF data). The plugin records no video: videos go through
 * the WebView's file chooser, which Capacitor serves with the system camera
 * or the gallery.
 */
export class NativeMediaPicker implements MediaPicker {
  constructor(
    private readonly camera: CameraCalls,
    private readonly videos: MediaPicker,
    private readonly read: ReadWebPath = defaultRead,
  ) {}

  async pick(kind: 'image' | 'video', source: 'camera' | 'gallery', options?: PickOptions): Promise<PickedMedia | null> {
    if (kind === 'video') return this.videos.pick(kind, source, options);
    let photo: Photo;
    try {
      photo = await this.camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: options?.camera === 'front' ? CameraDirection.Front : CameraDirection.Rear,
        ...(options?.maxWidth !== undefined ? { width: options.maxWidth } : {}),
        ...(options?.quality !== undefined ? { quality: options.quality } : {}),
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
      });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    if (photo.webPath === undefined) return null;
    const blob = await this.read(photo.webPath);
    const name = (photo.path ?? photo.webPath).split('/').pop() ?? '';
    return {
      name,
      mimeType: blob.type || 'image/' + photo.format,
      size: blob.size,
      bytes: async () => new Uint8Array(await blob.arrayBuffer()),
    };
  }
}
