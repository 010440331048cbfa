import type { MediaPicker, PickedMedia, PickOptions, PickSource } from '../types.ts';

export interface PickRequest {
  kind: 'image' | 'video' | 'several';
  source: PickSource;
  options: PickOptions | undefined;
  /** For several at once. */
  limit?: number;
}

/** A picked file with the given content. */
export function fakeMedia(name: string, mimeType: string, content: Uint8Array | string = 'conteudo'): FakeMedia {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return new FakeMedia(name, mimeType, bytes);
}

export class FakeMedia implements PickedMedia {
  readonly size: number;
  discarded = 0;

  constructor(
    readonly name: string,
    readonly mimeType: string,
    private readonly content: Uint8Array,
  ) {
    this.size = content.byteLength;
  }

  async bytes(): Promise<Uint8Array> {
    return this.content.slice();
  }

  async discard(): Promise<void> {
    this.discarded++;
  }
}

export class FakeMediaPicker implements MediaPicker {
  /** Answers of the next picks, in order: a file, null (cancelled) or an Error. When empty, the user cancels. */
  readonly results: (PickedMedia | null | Error)[] = [];
  readonly requests: PickRequest[] = [];

  /** Answers of the next picks of several at once, in order. When empty, the user cancels. */
  readonly severalResults: (PickedMedia[] | Error)[] = [];

  async pick(kind: 'image' | 'video', source: PickSource, options?: PickOptions): Promise<PickedMedia | null> {
    this.requests.push({ kind, source, options });
    const next = this.results.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }

  cleared = 0;

  async clearLeftovers(): Promise<void> {
    this.cleared++;
  }

  async pickSeveral(limit: number, options?: PickOptions): Promise<PickedMedia[]> {
    this.requests.push({ kind: 'several', source: 'gallery', options, limit });
    const next = this.severalResults.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }
}
