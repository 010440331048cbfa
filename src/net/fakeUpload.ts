import type { TransportResponse } from './transport.ts';
import type { UploadRequest, UploadTransport } from './upload.ts';

/** One upload as the fake server holds it, until the test answers it. */
export interface HeldUpload {
  readonly req: UploadRequest;
  /** Header names lower-cased. */
  readonly headers: Readonly<Record<string, string>>;
  /** The multipart body as text. */
  readonly text: string;
  answer(status: number, body?: unknown): void;
  fail(): void;
  progress(sent: number, total: number): void;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** An upload transport whose answers the test gives one by one, in any order. */
export class FakeUploadTransport implements UploadTransport {
  readonly held: HeldUpload[] = [];

  constructor(readonly reportsProgress = true) {}

  send(req: UploadRequest): Promise<TransportResponse> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = {};
      for (const [k, v] of req.headers) headers[k.toLowerCase()] = v;
      this.held.push({
        req,
        headers,
        text: req.body.map((p) => decoder.decode(p)).join(''),
        answer: (status, body = {}) =>
          resolve({
            status,
            contentType: 'application/json',
            body: encoder.encode(typeof body === 'string' ? body : JSON.stringify(body)),
          }),
        fail: () => reject(new Error('fake: no answer')),
        progress: (sent, total) => req.onProgress?.(sent, total),
      });
    });
  }

  /** The held upload of a document kind, by its "tipo" field. */
  of(tipo: string, nth = 0): HeldUpload {
    const found = this.held.filter((h) => h.text.includes('name="tipo"\r\n\r\n' + tipo + '\r\n'))[nth];
    if (!found) throw new Error('no upload of ' + tipo);
    return found;
  }
}
