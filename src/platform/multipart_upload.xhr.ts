// Multipart requests over the browser's XMLHttpRequest: it streams a file part from the file and,
// unlike fetch, reports upload progress. The boundary and content type are the browser's own.
import {
  multipartBody,
  NetworkFailure,
  type MultipartClient,
  type MultipartRequest,
  type MultipartResponse,
} from './multipart_upload';

export class XhrMultipartClient implements MultipartClient {
  send(request: MultipartRequest): Promise<MultipartResponse> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(request.method, request.url);
      for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
      const onProgress = request.onProgress;
      if (onProgress !== undefined) {
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
        };
      }
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
      xhr.onerror = () => reject(new NetworkFailure());
      xhr.ontimeout = () => reject(new NetworkFailure('The connection timed out'));
      xhr.onabort = () => reject(new NetworkFailure('The request was aborted'));
      xhr.send(multipartBody(request));
    });
  }
}

export const httpMultipart: MultipartClient = new XhrMultipartClient();
