import { CameraDirection, CameraResultType, CameraSource, type CameraPlugin, type Photo } from '@capacitor/camera';
import { registerPlugin } from '@capacitor/core';
import type { MediaPicker, PickedMedia, PickOptions, PickSource } from '../types.ts';
import { platformCall } from './errors.ts';

export type CameraCalls = Pick<CameraPlugin, 'getPhoto' | 'pickImages'>;

/** The app's own plugin KorvaVideoPlugin.java: the system camera app with a length limit. */
export interface KorvaVideoPlugin {
  gravar(args: { maxSegundos: number; camera: 'frente' | 'tras' }): Promise<{ caminho: string; webPath: string; tamanho: number } | { cancelado: true }>;
}

export const VIDEO_METHODS = ['gravar'] as const satisfies readonly (keyof KorvaVideoPlugin)[];

export const KorvaVideo = registerPlugin<KorvaVideoPlugin>('KorvaVideo');

/** Recording length when the caller sets none. */
const DEFAULT_VIDEO_SECONDS = 60;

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
 * (and keeps the EXIF data). The plugin records no video: recording goes
 * through the app's own plugin, and a video from the gallery through the
 * WebView's file chooser, which Capacitor serves with the system picker.
 */
export class NativeMediaPicker implements MediaPicker {
  constructor(
    private readonly camera: CameraCalls,
    private readonly recorder: KorvaVideoPlugin,
    private readonly gallery: MediaPicker,
    private readonly read: ReadWebPath = defaultRead,
  ) {}

  async pick(kind: 'image' | 'video', source: PickSource, options?: PickOptions): Promise<PickedMedia | null> {
    if (kind === 'video') return source === 'camera' ? this.record(options) : this.gallery.pick(kind, source, options);
    // A PDF is no photo: the system's file chooser, through the WebView.
    if (source === 'files') return this.gallery.pick(kind, source, options);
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
    return this.photoOf(photo.webPath, photo.path, photo.format);
  }

  async pickSeveral(limit: number, options?: PickOptions): Promise<PickedMedia[]> {
    let photos;
    try {
      ({ photos } = await this.camera.pickImages({
        limit,
        ...(options?.maxWidth !== undefined ? { width: options.maxWidth } : {}),
        ...(options?.quality !== undefined ? { quality: options.quality } : {}),
        correctOrientation: true,
      }));
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
    const picked: PickedMedia[] = [];
    for (const p of photos) picked.push(await this.photoOf(p.webPath, p.path, p.format));
    return picked;
  }

  private async photoOf(webPath: string, path: string | undefined, format: string): Promise<PickedMedia> {
    const blob = await this.read(webPath);
    return {
      name: (path ?? webPath).split('/').pop() ?? '',
      mimeType: blob.type || 'image/' + format,
      size: blob.size,
      bytes: async () => new Uint8Array(await blob.arrayBuffer()),
    };
  }

  private async record(options?: PickOptions): Promise<PickedMedia | null> {
    const answer = await platformCall(() =>
      this.recorder.gravar({
        maxSegundos: options?.maxDurationSeconds ?? DEFAULT_VIDEO_SECONDS,
        camera: options?.camera === 'front' ? 'frente' : 'tras',
      }),
    );
    if ('cancelado' in answer) return null;
    const read = this.read;
    return {
      name: answer.caminho.split('/').pop() ?? '',
      mimeType: 'video/mp4',
      size: answer.tamanho,
      // Read only when uploaded: a minute of video is tens of megabytes.
      bytes: async () => new Uint8Array(await (await read(answer.webPath)).arrayBuffer()),
    };
  }
}
