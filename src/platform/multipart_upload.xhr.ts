// Multipart requests over the browser's XMLHttpRequest: it streams a file part from the file and,
// unlike fetch, reports upload progress. The boundary and content type are the browser's own.
import {
  multipartBody,
  NetworkFailure,
  type MultipartClient,
  type MultipartRequest,
  type MultipartResponse,
} from './multipart_upload';
import { timedOutText, UPLOAD_STALL_MS } from './request_timeout';

export class XhrMultipartClient implements MultipartClient {
  /** `stallMs`: a request during which nothing went out and nothing came back for that long is given up. */
  constructor(private readonly stallMs = UPLOAD_STALL_MS) {}

  send(request: MultipartRequest): Promise<MultipartResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let stalled: ReturnType<typeof setTimeout> | undefined;
      let timedOut = false;
      const watch = () => {
        clearTimeout(stalled);
        stalled = setTimeout(() => {
          timedOut = true;
          xhr.abort();
        }, this.stallMs);
      };
      xhr.open(request.method, request.url);
      for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
      const onProgress = request.onProgress;
      xhr.upload.onprogress = (event) => {
        watch();
        if (onProgress !== undefined && event.lengthComputable && event.total > 0) {
          onProgress(event.loaded / event.total);
        }
      };
      xhr.onprogress = watch;
      xhr.onloadend = () => clearTimeout(stalled);
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
      xhr.onerror = () => reject(new NetworkFailure());
      xhr.ontimeout = () => reject(new NetworkFailure('The connection timed out'));
      xhr.onabort = () =>
        reject(new NetworkFailure(timedOut ? timedOutText(this.stallMs) : 'The request was aborted'));
      watch();
      xhr.send(multipartBody(request));
    });
  }
}

export const httpMultipart: MultipartClient = new XhrMultipartClient();
