import type { Clock } from '../kit/clock.ts';
import { CarriedCall } from '../kit/carriedCall.ts';
import { ScreenController } from '../kit/screenController.ts';
import { isApiError } from '../net/apiError.ts';
import type { ApiClient } from '../net/client.ts';
import { fileNameOf, uploadDocument, type UploadTransport } from '../net/upload.ts';
import type { MediaPicker, PickedMedia, PickOptions, PickSource, ScreenPrivacy } from '../platform/types.ts';
import { DOCUMENT_KINDS, documentKind, missingLine, type DocumentKind } from './documentKinds.ts';
import { failureText } from '../net/failures.ts';
import { getRegistrationStatus, postSendForReview, type RegistrationStatus } from './registration.ts';
import { vehicleHint, type RegisteredVehicles } from './vehicleTexts.ts';

export type MediaSource = PickSource;

export const PICK_FAILED = 'Não consegui abrir a câmera ou a galeria.';
export const READ_FAILED = 'Não consegui ler o arquivo. Escolha de novo.';
/** More picked in one go than the kind takes: said, never dropped in silence. */
export const tooMany = (max: number) => 'só as ' + max + ' primeiras foram enviadas.';

export interface DocumentsState {
  /** Files known to be on the server, per document key (absent = 0), capped at the kind's max. */
  readonly counts: Readonly<Record<string, number>>;
  /** Keys being uploaded, with the share sent (0 to 100) or null where the transport cannot tell. */
  readonly uploading: ReadonlyMap<string, number | null>;
  readonly missing: readonly string[];
  readonly busy: boolean;
  readonly error: string | undefined;
}

export interface DocumentsPorts {
  /** The camera-or-gallery sheet; undefined when dismissed. */
  chooseSource(kind: DocumentKind): Promise<MediaSource | undefined>;
  /** Replaces this screen with the status screen. */
  showStatus(): void;
}

export interface DocumentsDeps {
  api: ApiClient;
  upload: UploadTransport;
  picker: MediaPicker;
  privacy: ScreenPrivacy;
  protocol: string;
  /** Known when the screen follows the sign-up: the hints then speak of the candidate's own vehicles. */
  vehicles?: RegisteredVehicles;
  clock: Clock;
  ports: DocumentsPorts;
}

export function pickOptions(kind: DocumentKind): PickOptions {
  if (kind.video) return { maxDurationSeconds: 60, camera: 'rear' };
  return { maxWidth: 2200, quality: 85, camera: kind.key === 'selfie' ? 'front' : 'rear' };
}

export interface DocumentRow {
  readonly kind: DocumentKind;
  readonly title: string;
  readonly subtitle: string;
  readonly done: boolean;
  readonly uploading: boolean;
  /** 0 to 100, or null for a plain spinner. */
  readonly progress: number | null;
}

export function documentRows(s: DocumentsState, vehicles?: RegisteredVehicles): DocumentRow[] {
  return DOCUMENT_KINDS.map((kind) => {
    const n = s.counts[kind.key] ?? 0;
    const hint = vehicleHint(kind.key, kind.hint, vehicles);
    return {
      kind,
      title: kind.title + (kind.required ? '' : ' (opcional)'),
      subtitle: n >= 1 ? n + ' enviado(s) · ' + hint : hint,
      done: n >= 1,
      uploading: s.uploading.has(kind.key),
      progress: s.uploading.get(kind.key) ?? null,
    };
  });
}

function countsOf(status: RegistrationStatus): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const key of status.documentos) counts[key] = (counts[key] ?? 0) + 1;
  for (const key of Object.keys(counts)) {
    const max = documentKind(key)?.max;
    if (max !== undefined) counts[key] = Math.min(counts[key] ?? 0, max);
  }
  return counts;
}

export class DocumentsController extends ScreenController<DocumentsState> {
  /** Moves on every upload start, so a status read older than an upload is not applied. */
  private uploadsStarted = 0;
  /** Rows whose upload runs, whichever showing started it: an upload belongs to the screen, not to one showing. */
  private readonly live = new Set<string>();
  private readonly review: CarriedCall<unknown>;

  constructor(private readonly deps: DocumentsDeps) {
    super(deps.clock, {
      counts: {},
      uploading: new Map(),
      missing: DOCUMENT_KINDS.filter((k) => k.required).map((k) => k.key),
      busy: false,
      error: undefined,
    });
    this.review = new CarriedCall(this.scope);
  }

  override start(): void {
    // Passwords and documents stay out of screenshots and the Recents thumbnail while shown.
    this.scope.own(this.deps.privacy.hold());
    // An earlier showing's uploads go on here with their progress; a row whose upload ended meanwhile is free again.
    const uploading = new Map([...this.state.uploading].filter(([key]) => this.live.has(key)));
    if (uploading.size !== this.state.uploading.size) this.set({ uploading });
    const review = this.review.takeOver();
    if (review !== undefined) void this.told(review);
    void this.readStatus();
  }

  get rows(): DocumentRow[] {
    return documentRows(this.state, this.deps.vehicles);
  }

  get missingLine(): string | undefined {
    return missingLine(this.state.missing);
  }

  get canSend(): boolean {
    const s = this.state;
    return s.missing.length === 0 && !s.busy && s.uploading.size === 0;
  }

  async tap(key: string): Promise<void> {
    const kind = documentKind(key);
    if (!kind || this.state.uploading.has(key)) return;
    // The selfie is compared with the licence photo: straight to the front camera.
    const source = kind.key === 'selfie' ? 'camera' : await this.scope.guard(this.deps.ports.chooseSource(kind));
    if (source === undefined) return;
    let picked: PickedMedia[];
    try {
      picked = await this.scope.guard(this.pickFiles(kind, source));
    } catch {
      this.set({ error: kind.title + ': ' + PICK_FAILED });
      return;
    }
    if (picked.length === 0) return;
    // The app's copy of an identity photo or video serves one upload: whatever is not sent goes at once.
    const discard = (media: PickedMedia) => void media.discard();
    if (this.state.uploading.has(key)) {
      picked.forEach(discard);
      return;
    }

    this.uploadsStarted++;
    this.live.add(key);
    this.setProgress(key, this.deps.upload.reportsProgress ? 0 : null);
    this.set({ error: undefined });
    const taken = picked.slice(0, kind.max);
    picked.slice(kind.max).forEach(discard);
    try {
      for (const [i, media] of taken.entries()) {
        // The screen gone, the rest of the pick is not sent.
        if (this.closed) {
          taken.slice(i).forEach(discard);
          return;
        }
        if (!(await this.uploadOne(kind, media))) {
          taken.slice(i + 1).forEach(discard);
          return;
        }
      }
      if (picked.length > taken.length) this.set({ error: kind.title + ': ' + tooMany(kind.max) });
    } finally {
      this.live.delete(key);
      const uploading = new Map(this.state.uploading);
      uploading.delete(key);
      this.set({ uploading });
      // Answers of parallel uploads arrive in any order, and an older one lists
      // kinds sent meanwhile: once the last one is done, the server says what is left.
      if (uploading.size === 0 && !this.closed) void this.readStatus();
    }
  }

  private async pickFiles(kind: DocumentKind, source: MediaSource): Promise<PickedMedia[]> {
    const { picker } = this.deps;
    if (source === 'gallery' && kind.severalAtOnce === true) return picker.pickSeveral(kind.max, pickOptions(kind));
    const media = await picker.pick(kind.video ? 'video' : 'image', source, pickOptions(kind));
    return media === null ? [] : [media];
  }

  /** One file of the row; false when it did not go (the row's error then says why). */
  private async uploadOne(kind: DocumentKind, media: PickedMedia): Promise<boolean> {
    const { upload } = this.deps;
    const key = kind.key;
    this.setProgress(key, upload.reportsProgress ? 0 : null);
    let content: Uint8Array;
    try {
      // Not guarded, nor is the upload: a showing mounted again meanwhile carries on with them.
      content = await media.bytes();
    } catch {
      void media.discard();
      // A video is read only now, and its file may be gone or too big to read: say so, never just drop it.
      this.set({ error: kind.title + ': ' + READ_FAILED });
      return false;
    }
    if (this.closed) {
      void media.discard();
      return false;
    }
    try {
      const sending = uploadDocument(upload, {
        origin: this.deps.api.origin,
        protocol: this.deps.protocol,
        tipo: key,
        fileName: fileNameOf(media.name),
        content,
        onProgress: (sent, total) => {
          if (this.state.uploading.has(key) && total > 0) this.setProgress(key, Math.floor((sent / total) * 100));
        },
      });
      // Unguarded: once the server answered, the copy goes even if the screen has closed meanwhile.
      const discard = () => void media.discard();
      sending.then(discard, discard);
      const missing = await sending;
      const counts = { ...this.state.counts, [key]: Math.min((this.state.counts[key] ?? 0) + 1, kind.max) };
      this.set(missing === undefined ? { counts } : { counts, missing });
      return true;
    } catch (e) {
      if (!isApiError(e)) throw e;
      this.set({ error: kind.title + ': ' + e.message });
      return false;
    }
  }

  async send(): Promise<void> {
    if (!this.canSend) return;
    this.set({ busy: true, error: undefined });
    await this.told(this.review.send(() => postSendForReview(this.deps.api, this.deps.protocol)));
  }

  /** How the request for review ended, in the showing that hears it. */
  private async told(heard: Promise<unknown>): Promise<void> {
    try {
      await heard;
      this.deps.ports.showStatus();
    } catch (e) {
      // An unreadable answer does not prove the central took the request: a failed send like any other.
      this.set({ error: failureText(e) });
    } finally {
      this.set({ busy: false });
    }
  }

  private setProgress(key: string, value: number | null): void {
    if (this.state.uploading.has(key) && this.state.uploading.get(key) === value) return;
    this.set({ uploading: new Map(this.state.uploading).set(key, value) });
  }

  /** Applies the server's view unless an upload started after it was asked for. */
  private async readStatus(): Promise<void> {
    const stamp = this.uploadsStarted;
    let status: RegistrationStatus;
    try {
      status = await this.scope.guard(getRegistrationStatus(this.deps.api, this.deps.protocol));
    } catch {
      return; // the screen keeps what it knows
    }
    if (stamp !== this.uploadsStarted || this.state.uploading.size > 0) return;
    this.set({ missing: status.faltando, counts: countsOf(status) });
  }
}
