/*
 * Pins the two ways a failure becomes text. changeFailureText picks a sentence by the class of the
 * failure, and for an HTTP failure by its status, while failureText gives the failure's plain text
 * form. The rows compare whole sentences, so a changed word or full stop in failure.ts shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  changeFailureText,
  Exception,
  failureText,
  HttpStatusException,
  MessageFailure,
  RefusedException,
  UNREACHABLE_SERVER,
  UnreachableException,
} from './failure';

describe('the text of a failed change', () => {
  // For an HTTP failure only the number counts and the message is dropped: 502 is at least 500 and
  // reads as a server failure, 403 is at least 300 and reads as a refusal, 200 is below both and
  // reads as an unreadable answer. The RangeError row reaches the general Error branch, which only
  // raises the first letter.
  it.each<[string, unknown, string]>([
    ['no connection', new UnreachableException('Something went wrong: Failed to fetch'), UNREACHABLE_SERVER],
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

  // None of the three subclasses has a toString of its own, so failureText reaches the one in
  // Exception. The prefix stays out of the snack bar because changeFailureText builds its
  // sentences from the message or the status.
  it('keeps the text form of every gateway failure: "Exception: " and the message', () => {
    for (const failure of [
      new UnreachableException('Something went wrong: Failed to fetch'),
      new RefusedException('Not allowed'),
      new HttpStatusException('Something went wrong: Response not successful: Received status code 500', 500),
    ]) {
      expect(failureText(failure)).toBe(`Exception: ${failure.message}`);
    }
  });
});
