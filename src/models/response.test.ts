/*
 * Checks the response envelope by example: how a status text is matched, which payload wins when
 * several are present, and which malformed input is refused. The envelopes it reads are then asked
 * for their status, which either resolves to true or rejects with the backend's message. The
 * remaining groups pin down how failures are turned into display text, how a basic record is
 * written, and which texts pass as decimal integers.
 */
import { describe, expect, it } from 'vitest';
import { BasicModel } from './basic';
import { parseDecimalInteger } from './decimal';
import { Exception, failureText, MessageFailure } from './failure';
import { DataResponse, STATUS } from './response';

/**
 * Hands the rejection back as a value, so one test can examine its class and its texts together.
 */
async function statusFailure(json: unknown): Promise<unknown> {
  try {
    await DataResponse.fromJson(json).checkStatus();
  } catch (failure) {
    return failure;
  }
  // Stands after the try block on purpose: inside it, this error would be caught and returned as
  // though checkStatus had failed.
  throw new Error('checkStatus did not fail');
}

describe('DataResponse.fromJson', () => {
  it.each<[unknown, STATUS]>([
    ['success', STATUS.success],
    ['SUCCESS', STATUS.success],
    ['Success', STATUS.success],
    ['unauthorize', STATUS.unauthorize],
    ['NotFound', STATUS.notfound],
    ['ERROR', STATUS.error],
  ])('reads the status %j as %s', (status, expected) => {
    expect(DataResponse.fromJson({ status }).status).toBe(expected);
  });

  it.each<unknown>(['failed', undefined, null, 3, '', [{ toString: 1 }], { toString: 'success' }])(
    'cannot read the status %j',
    (status) => {
      // A row that is itself an array is spread into arguments, so one case passes the object
      // {toString: 1}. Converting that to text would throw a TypeError, hence the check for a
      // string before lowercasing.
      expect(() => DataResponse.fromJson({ status })).toThrow('No enum value with that name');
    },
  );

  it('takes "nodeAdmin" over "node" when both are objects', () => {
    const envelope = DataResponse.fromJson({ status: 'success', node: { a: 1 }, nodeAdmin: { b: 2 } });
    expect(envelope.node).toEqual({ b: 2 });
    expect(envelope.nodes).toBeUndefined();
  });

  it('keeps a list under "node" as nodes and no node, even beside "nodeAdmin"', () => {
    // The list is tested for before nodeAdmin is looked at, the reverse of the precedence between
    // two objects.
    const envelope = DataResponse.fromJson({ status: 'success', node: [{ a: 1 }, {}], nodeAdmin: { b: 2 } });
    expect(envelope.nodes).toEqual([{ a: 1 }, {}]);
    expect(envelope.node).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['text', 'deleted'],
    ['absent', undefined],
    ['null', null],
  ])('carries no payload when "node" is %s', (_, node) => {
    const envelope = DataResponse.fromJson({ status: 'success', node });
    expect([envelope.node, envelope.nodes]).toEqual([undefined, undefined]);
  });

  it.each<[string, Record<string, unknown> | unknown[]]>([
    ['a number under "node"', { node: 1 }],
    ['a list element that is no object', { node: [{}, 'x'] }],
    ['a number under "message"', { message: 5 }],
    ['the response itself a list', []],
  ])('fails with a type error on %s', (_, members) => {
    // The members are laid over a valid status because the status is read first; without it a
    // RangeError would hide the type error expected here.
    const json = Array.isArray(members) ? members : { status: 'success', ...members };
    expect(() => DataResponse.fromJson(json)).toThrow(TypeError);
  });
});

describe('checkStatus', () => {
  it('completes with true on success', async () => {
    await expect(DataResponse.fromJson({ status: 'success', message: 'ok' }).checkStatus()).resolves.toBe(
      true,
    );
  });

  it.each<[Record<string, unknown>, string]>([
    [{ status: 'error', message: 'Account not exists' }, 'Account not exists'],
    [{ status: 'notfound' }, 'Please contact admin for futher clarification'],
    [{ status: 'unauthorize', message: '' }, ''],
  ])('fails for %j with the bare message', async (json, text) => {
    // An empty message stays empty, since the default text replaces an absent message and not a
    // blank one.
    const failure = await statusFailure(json);
    expect(failure).toBeInstanceOf(MessageFailure);
    expect(String(failure)).toBe(text);
    expect(failureText(failure)).toBe(text);
  });
});

describe('failure texts', () => {
  it.each<[unknown, string]>([
    [new Exception('No Data'), 'Exception: No Data'],
    [new MessageFailure('no token'), 'no token'],
    [new TypeError('"id" must be text'), 'TypeError: "id" must be text'],
    ['plain', 'plain'],
    [{ code: 1 }, '{"code":1}'],
  ])('%s shows as %j', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});

describe('BasicModel and decimal integers', () => {
  it('writes id and name, absent ones as null', () => {
    // The name is left unset. It must be written as null, because JSON.stringify would leave an
    // undefined member out.
    const model = Object.assign(new BasicModel(), { id: '1' });
    expect(JSON.stringify(model.toJson())).toBe('{"id":"1","name":null}');
  });

  it.each<[string, number]>([
    ['42', 42],
    ['-7', -7],
    [' 12 ', 12],
    ['9007199254740991', 9007199254740991],
  ])('parses %j as %d', (text, value) => {
    expect(parseDecimalInteger(text)).toBe(value);
  });

  it.each<string | undefined>([
    '',
    '1.5',
    '0x10',
    '1e3',
    'abc',
    undefined,
    '9007199254740992',
    '-9007199254740993',
  ])('refuses %j', (text) => {
    // 9007199254740991 is the largest integer held exactly, so the next one is refused. '0x10' and
    // '1e3' are refused although Number would accept them.
    expect(() => parseDecimalInteger(text)).toThrow();
  });
});
