/*
 * Checks the texts that failures turn into: `changeFailureText` for a failed change and
 * `failureText` for the general form. The first group feeds one failure of each kind to
 * `changeFailureText` and compares the whole sentence, then checks the "Exception: " form of
 * gateway failures. The second group covers lost connections, where both functions must agree, and
 * the type errors that must not be mistaken for one.
 */
import { describe, expect, it } from 'vitest';
import {
  changeFailureText,
  Exception,
  failureText,
  HttpStatusException,
  MessageFailure,
  NO_NETWORK,
  NoNetworkException,
  RefusedException,
  UNREACHABLE_SERVER,
  UnreachableException,
} from './failure';

describe('the text of a failed change', () => {
  // Several rows depend on the order of the checks in `changeFailureText`. `NoNetworkException` is
  // also an `UnreachableException`, and a failed fetch is also a `TypeError`, so the connection
  // check has to run before both of those. Status 403 gives the refusal sentence, 502 the server
  // failure, and 200 falls below 300 and so reads as an unreadable answer.
  it.each<[string, unknown, string]>([
    ['no connection', new NoNetworkException('Something went wrong: Failed to fetch'), NO_NETWORK],
    ['a fetch of its own that found no network', new TypeError('Failed to fetch'), NO_NETWORK],
    [
      'an answer that did not come from the backend',
      new UnreachableException('Something went wrong: the reply is not JSON (status 200)'),
      UNREACHABLE_SERVER,
    ],
    [
      'a time-out',
      new UnreachableException('Something went wrong: the server did not answer within 20 s'),
      UNREACHABLE_SERVER,
    ],
    [
      "the envelope's refusal, in the backend's words",
      new MessageFailure('Inspection not found'),
      'Inspection not found',
    ],
    [
      'a GraphQL validation error',
      new RefusedException('Int cannot represent non 32-bit signed integer value: 99999999999'),
      'The server refused the request: Int cannot represent non 32-bit signed integer value: 99999999999',
    ],
    [
      'an HTTP refusal carrying errors',
      new RefusedException('Invalid or missing X-App-Key'),
      'The server refused the request: Invalid or missing X-App-Key',
    ],
    [
      'an HTTP refusal without errors',
      new HttpStatusException('Something went wrong: Response not successful: Received status code 403', 403),
      'The server refused the request (status 403).',
    ],
    [
      'a server failure without errors',
      new HttpStatusException('Something went wrong: Response not successful: Received status code 502', 502),
      'The server failed to handle the request (status 502). Please try again later.',
    ],
    [
      'a JSON answer that is no GraphQL reply',
      new HttpStatusException('Something went wrong: Response not successful: Received status code 200', 200),
      "The server's answer could not be read.",
    ],
    [
      'an answer a record cannot read',
      new TypeError('"status" must be text'),
      'The server\'s answer could not be read: "status" must be text.',
    ],
    [
      'a rating that cannot be computed on the phone',
      new RangeError('no overall rating: the categories total 0'),
      'No overall rating: the categories total 0',
    ],
    ['another failure of the gateway', new Exception('No Data'), 'No Data'],
    [
      'a bare text',
      'Please contact admin for futher clarification',
      'Please contact admin for futher clarification',
    ],
  ])('%s', (_, failure, text) => {
    expect(changeFailureText(failure)).toBe(text);
  });

  it('keeps the text form of every gateway failure but the connection\'s: "Exception: " and the message', () => {
    for (const failure of [
      new UnreachableException('Something went wrong: the reply is not JSON (status 200)'),
      new RefusedException('Not allowed'),
      new HttpStatusException('Something went wrong: Response not successful: Received status code 500', 500),
    ]) {
      // `NoNetworkException` is not in this list because it overrides `toString` with the plain
      // sentence.
      expect(failureText(failure)).toBe(`Exception: ${failure.message}`);
    }
  });
});

describe('the text of a failure whose cause is the connection', () => {
  it.each<[string, unknown]>([
    ["the gateway's", new NoNetworkException('Something went wrong: Failed to fetch')],
    ["Chromium's fetch", new TypeError('Failed to fetch')],
    ["Firefox's fetch", new TypeError('NetworkError when attempting to fetch resource.')],
    ["Safari's fetch", new TypeError('Load failed')],
  ])('%s says "No network" on every screen, not the browser\'s words', (_, failure) => {
    // Each browser words a failed fetch differently, so the match is on the exact message; a
    // wording missing from that pattern would show up as a raw type error.
    expect([failureText(failure), changeFailureText(failure)]).toEqual([NO_NETWORK, NO_NETWORK]);
  });

  it('leaves a failure to load code, and any other type error, as they are', () => {
    // This message begins with "Failed to fetch" too. It is kept apart only because the pattern is
    // anchored at both ends; a prefix match would report a failed code load as a lost connection.
    const code = new TypeError('Failed to fetch dynamically imported module: /assets/x.js');
    expect(failureText(code)).toBe(`TypeError: ${code.message}`);
    expect(failureText(new TypeError('x is not a function'))).toBe('TypeError: x is not a function');
  });
});
