// The HTTP client for multipart form requests (the photo upload and removal). It tells a failure to
// reach the backend apart from an answer, and reports how much of the body has been sent.

/** The one file part of a request. */
export interface MultipartFile {
  /** The part's name. */
  readonly name: string;
  /** The file name the part carries. */
  readonly fileName: string;
  /** The file itself: the browser reads it while sending, the app holds no copy. */
  readonly content: Blob;
}

export interface MultipartRequest {
  readonly method: 'POST' | 'DELETE';
  readonly url: string;
  /** Text fields, sent in this order before the file part. */
  readonly fields?: readonly (readonly [string, string])[];
  readonly file?: MultipartFile;
  readonly headers?: Readonly<Record<string, string>>;
  /** Called as the body goes out, with the share sent so far (0 to 1). */
  readonly onProgress?: (sent: number) => void;
}

export interface MultipartResponse {
  readonly status: number;
  /** The answer's text, as it came (the backend answers with a JSON envelope). */
  readonly body?: string;
}

/** The backend's own message in an answer's JSON envelope; none when the answer holds none. */
export function answerMessage(response: MultipartResponse): string | undefined {
  try {
    const message: unknown = (JSON.parse(response.body ?? '') as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the answer is the backend's own: a 200 whose body is JSON (or empty). A captive portal or a
 * proxy in the way can answer 200 with a page of its own, and the photo would count as stored when
 * the backend never saw it.
 */
export function answeredOk(response: MultipartResponse): boolean {
  if (response.status !== 200) return false;
  const body = response.body?.trim() ?? '';
  if (body === '') return true;
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}

/** The request never reached the backend or its answer never came (no connection, host unreachable). */
export class NetworkFailure extends Error {
  constructor(message = 'The connection failed') {
    super(message);
    this.name = 'NetworkFailure';
  }
}

export interface MultipartClient {
  /** Sends the request and answers its status; fails with `NetworkFailure` when no answer came. */
  send(request: MultipartRequest): Promise<MultipartResponse>;
}

/** The file part's content type, whatever kind of file it holds. */
export const FILE_PART_TYPE = 'application/octet-stream';

/**
 * The request's body: the text fields in their order, then the file part. The part is a slice of the
 * file with the generic content type, which refers to the same bytes rather than copying them.
 */
export function multipartBody(request: MultipartRequest): FormData {
  const form = new FormData();
  for (const [name, value] of request.fields ?? []) form.append(name, value);
  const file = request.file;
  if (file !== undefined) {
    form.append(file.name, file.content.slice(0, file.content.size, FILE_PART_TYPE), file.fileName);
  }
  return form;
}
