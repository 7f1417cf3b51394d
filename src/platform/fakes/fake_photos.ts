// The camera, the photo files and the multipart client in memory, for screen-model tests. Each waits
// until the test lets it go on, so a test can look at the screen while a photo is on its way.
import type { CameraPicker, CapturedPhoto } from '../camera';
import type { MultipartClient, MultipartRequest, MultipartResponse } from '../multipart_upload';
import type { PhotoFiles } from '../photo_files';

interface Pending<T> {
  resolve(value: T): void;
  reject(failure: unknown): void;
}

function pending<T>(): { promise: Promise<T>; control: Pending<T> } {
  let control!: Pending<T>;
  const promise = new Promise<T>((resolve, reject) => (control = { resolve, reject }));
  return { promise, control };
}

export class FakeCamera implements CameraPicker {
  opened = 0;
  private readonly _waiting: Pending<CapturedPhoto | undefined>[] = [];

  takePhoto(): Promise<CapturedPhoto | undefined> {
    this.opened++;
    const { promise, control } = pending<CapturedPhoto | undefined>();
    this._waiting.push(control);
    return promise;
  }

  /** The person takes a photo (the oldest open camera answers). */
  shoot(path: string): void {
    this._waiting.shift()?.resolve({ webPath: `blob:test/${path}`, path });
  }

  cancel(): void {
    this._waiting.shift()?.resolve(undefined);
  }

  fail(failure: unknown): void {
    this._waiting.shift()?.reject(failure);
  }
}

export class FakePhotoFiles implements PhotoFiles {
  readonly opened: string[] = [];

  async open(photo: CapturedPhoto): Promise<Blob> {
    this.opened.push(photo.webPath);
    return new Blob([`bytes of ${photo.webPath}`], { type: 'image/jpeg' });
  }
}

export interface SentRequest {
  readonly request: MultipartRequest;
  answer(status: number, body?: string): void;
  fail(failure: unknown): void;
}

export class FakeMultipartClient implements MultipartClient {
  readonly sent: SentRequest[] = [];
  /** When set, every request is answered at once with this status. */
  autoAnswer?: number;

  send(request: MultipartRequest): Promise<MultipartResponse> {
    const { promise, control } = pending<MultipartResponse>();
    this.sent.push({
      request,
      answer: (status, body) => control.resolve({ status, body }),
      fail: (failure) => control.reject(failure),
    });
    if (this.autoAnswer !== undefined) control.resolve({ status: this.autoAnswer });
    return promise;
  }

  /** The request sent last. */
  get last(): SentRequest {
    return this.sent[this.sent.length - 1];
  }
}
