import { CameraDirection, CameraResultType, CameraSource, type CameraPlugin, type Photo } from '@capacitor/camera';
import { registerPlugin } from '@capacitor/core';
import { fromBase64 } from '../bytes.ts';
import type { MediaPicker, PickedMedia, PickOptions, PickSource } from '../types.ts';
import { platformCall } from './errors.ts';

export type CameraCalls = Pick<CameraPlugin, 'getPhoto' | 'pickImages'>;

/** The app's own plugin KorvaVideoPlugin.java: the system camera app with a length limit. */
export interface KorvaVideoPlugin {
  gravar(args: { maxSegundos: number; camera: 'frente' | 'tras' }): Promise<{ caminho: string; webPath: string; tamanho: number } | { cancelado: true }>;
  /** Deletes one recorded video (only files of the plugin's own folder). */
  apagar(args: { caminho: string }): Promise<void>;
  /** Deletes every video recorded and every photo the camera plugin left in the app's pictures folder. */
  limpar(): Promise<void>;
}

export const VIDEO_METHODS = ['gravar', 'apagar', 'limpar'] as const satisfies readonly (keyof KorvaVideoPlugin)[];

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
 * (and keeps the EXIF data). As Base64, because with a file result the plugin
 * leaves the full-size original (an identity document) in the app's external
 * pictures folder, readable by other apps on Android 7 to 9; with Base64 it
 * deletes it once read. The plugin records no video: recording goes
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
        resultType: CameraResultType.Base64,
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
    if (photo.base64String === undefined) return null;
    const bytes = fromBase64(photo.base64String);
    return {
      name: 'foto.' + (photo.format === 'jpeg' ? 'jpg' : photo.format),
      mimeType: 'image/' + photo.format,
      size: bytes.length,
      bytes: async () => bytes,
      // Only in memory: nothing of it was left on the phone.
      discard: async () => {},
    };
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
      // Vehicle photos from the gallery: the driver's own pictures, and nothing of ours to delete.
      discard: async () => {},
    };
  }

  async clearLeftovers(): Promise<void> {
    await this.recorder.limpar().catch(() => {});
  }

  private async record(options?: PickOptions): Promise<PickedMedia | null> {
    const answer = await platformCall(() =>
      this.recorder.gravar({
        maxSegundos: options?.maxDurationSeconds ?? DEFAULT_VIDEO_SECONDS,
        camera: options?.camera === 'front' ? 'frente' : 'tras',
      }),
    );
    if ('cancelado' in answer) return null;
    const { read, recorder } = this;
    return {
      name: answer.caminho.split('/').pop() ?? '',
      mimeType: 'video/mp4',
      size: answer.tamanho,
      // Read only when uploaded: a minute of video is tens of megabytes.
      bytes: async () => new Uint8Array(await (await read(answer.webPath)).arrayBuffer()),
      discard: () => recorder.apagar({ caminho: answer.caminho }).catch(() => {}),
    };
  }
}
