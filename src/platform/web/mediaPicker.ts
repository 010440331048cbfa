import type { MediaPicker, PickedMedia, PickOptions } from '../types.ts';

/**
 * A hidden file input. The browser hands over the original file (metadata
 * intact); resizing and the recording limit are left to the native picker.
 */
export class WebMediaPicker implements MediaPicker {
  pick(kind: 'image' | 'video', source: 'camera' | 'gallery', options?: PickOptions): Promise<PickedMedia | null> {
    if (typeof document === 'undefined') return Promise.resolve(null);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = kind === 'image' ? 'image/*' : 'video/*';
      if (source === 'camera') input.setAttribute('capture', options?.camera === 'front' ? 'user' : 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file ? toMedia(file) : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0]));
      input.addEventListener('cancel', () => finish(undefined));
      document.body.appendChild(input);
      input.click();
    });
  }

  /** The browser hands over files in memory: nothing is left to clear. */
  async clearLeftovers(): Promise<void> {}
}

function toMedia(file: File): PickedMedia {
  return {
    name: file.name,
    mimeType: file.type || 'application/octet-stream',
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
    discard: async () => {},
  };
}
