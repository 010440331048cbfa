import { TransportFailure, type FileDownload, type HttpAnswer, type HttpRequest, type Network, type StreamAnswer, type UploadRequest } from '../types.ts';

/**
 * A network with no server behind it unless a test gives one: every call
 * fails as a lost connection, and is recorded. Tests of the server's answers
 * script a FakeTransport or FakeStreamTransport instead.
 */
export class FakeNetwork implements Network {
  readonly sent: HttpRequest[] = [];
  readonly streamed: string[] = [];
  readonly uploads: UploadRequest[] = [];
  readonly downloads: FileDownload[] = [];
  uploadReportsProgress = true;
  /** Set to a function to have downloads written by the platform. */
  downloadFile: ((d: FileDownload) => Promise<number>) | null = null;

  async send(req: HttpRequest): Promise<HttpAnswer> {
    this.sent.push(req);
    throw new TransportFailure('connection');
  }

  async stream(url: string): Promise<StreamAnswer> {
    this.streamed.push(url);
    throw new TransportFailure('connection');
  }

  async upload(req: UploadRequest): Promise<HttpAnswer> {
    this.uploads.push(req);
    throw new TransportFailure('connection');
  }
}
