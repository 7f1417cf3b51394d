// The envelope every backend operation answers with: a status, a message and a payload under "node"
// or "nodeAdmin".

import { MessageFailure } from './failure';
import { asObject, isJsonObject, type JsonObject, mapList, readText } from './json_reader';

export enum STATUS {
  unauthorize = 'unauthorize',
  notfound = 'notfound',
  error = 'error',
  success = 'success',
}

/** The values in declaration order, the order in which a status text is matched. */
const STATUS_VALUES: readonly STATUS[] = [STATUS.unauthorize, STATUS.notfound, STATUS.error, STATUS.success];

export const NO_MESSAGE_FAILURE = 'Please contact admin for futher clarification';

/** Only a text can name a status. Anything else is no status at all; turning it into text first could
 * itself fail (an object whose "toString" member is not a function cannot be converted). */
function statusFrom(value: unknown): STATUS {
  const text = typeof value === 'string' ? value.toLowerCase() : undefined;
  const found = STATUS_VALUES.find((status) => status === text);
  if (found === undefined) throw new RangeError('No enum value with that name');
  return found;
}

/** The envelope; `_Record` names the record the issuing service reads from the payload (parsing does
 * not depend on it). */
export class DataResponse<_Record = unknown> {
  private constructor(
    readonly status: STATUS,
    readonly message: string | undefined,
    readonly node: JsonObject | undefined,
    readonly nodes: JsonObject[] | undefined,
  ) {}

  static fromJson<R = unknown>(json: unknown): DataResponse<R> {
    const envelope = asObject(json, 'response');
    const status = statusFrom(envelope.status);
    const message = readText(envelope, 'message');
    const node = envelope.node;
    if (Array.isArray(node)) {
      return new DataResponse<R>(
        status,
        message,
        undefined,
        mapList(node, 'node', (element) => element),
      );
    }
    // A text payload carries nothing the app reads.
    if (typeof node === 'string') return new DataResponse<R>(status, message, undefined, undefined);
    if (isJsonObject(envelope.nodeAdmin)) {
      return new DataResponse<R>(status, message, envelope.nodeAdmin, undefined);
    }
    const payload = node === undefined || node === null ? undefined : asObject(node, 'node');
    return new DataResponse<R>(status, message, payload, undefined);
  }

  /** True on success; otherwise fails with the backend's bare message. */
  async checkStatus(): Promise<boolean> {
    if (this.status === STATUS.success) return true;
    throw new MessageFailure(this.message ?? NO_MESSAGE_FAILURE);
  }
}
