import type { MediaPicker, PickedMedia, PickOptions, PickSource } from '../types.ts';

/**
 * A hidden file input. The browser hands over the original file (metadata
 * intact); resizing and the recording limit are left to the native picker.
 */
export class WebMediaPicker implements MediaPicker {
  async pick(kind: 'image' | 'video', source: PickSource, options?: PickOptions): Promise<PickedMedia | null> {
    const accept = kind === 'video' ? 'video/*' : source === 'files' ? 'image/*,application/pdf' : 'image/*';
    const capture = source === 'camera' ? (options?.camera === 'front' ? 'user' : 'environment') : undefined;
    const [file] = await chooseFiles(accept, capture, false);
    return file ? toMedia(file) : null;
  }

  /** The browser hands over files in memory: nothing is left to clear. */
  async clearLeftovers(): Promise<void> {}

  // A file input cannot hold to a count: the caller keeps what it can take.
  async pickSeveral(_limit: number): Promise<PickedMedia[]> {
    return (await chooseFiles('image/*', undefined, true)).map(toMedia);
  }
}

function chooseFiles(accept: string, capture: string | undefined, multiple: boolean): Promise<File[]> {
  if (typeof document === 'undefined') return Promise.resolve([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture !== undefined) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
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
