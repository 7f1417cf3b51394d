// The envelope every operation answers, and the refusal that turns into one.
export type Status = 'success' | 'error' | 'notfound' | 'unauthorize';

export interface Envelope<T> {
  status: Status;
  message: string;
  node?: T | null;
}

/** Thrown inside an operation to answer a non-success envelope; nothing has been changed at that point. */
export class Refusal extends Error {
  constructor(
    readonly status: Exclude<Status, 'success'>,
    message: string,
    /** What the refusal answers as its node: the state that made the change refused, if it says one. */
    readonly node: unknown = null,
  ) {
    super(message);
  }
}

export const refuse = {
  error: (message: string, node?: unknown) => new Refusal('error', message, node),
  notFound: (message: string) => new Refusal('notfound', message),
  unauthorized: (message: string) => new Refusal('unauthorize', message),
};

export function success<T>(node: T, message = 'OK'): Envelope<T> {
  return { status: 'success', message, node };
}

/** Runs an operation and answers its refusal as an envelope; other failures stay GraphQL errors. */
export async function enveloped<T>(run: () => Envelope<T> | Promise<Envelope<T>>): Promise<Envelope<T>> {
  try {
    return await run();
  } catch (failure) {
    if (failure instanceof Refusal)
      return { status: failure.status, message: failure.message, node: failure.node as T | null };
    throw failure;
  }
}
