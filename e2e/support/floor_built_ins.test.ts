// The scan of built code for the built-ins it uses, and what the compatibility data says the floor
// lacks: the ground under the chunk check and the browser tests that take built-ins away.
import { describe, expect, it } from 'vitest';
import { apisMissingOnFloor, floorApis, floorEngines } from '../../engine_floor_apis';
import { usedBy, usesOf } from '../../engine_floor_uses';

describe('the floor from the browser list', () => {
  it('is Chromium 119 (Chrome, Chrome on Android, the Android web view) and iOS 17 (Safari, the web view)', () => {
    // The whole object is compared, so an engine added to or dropped from the list fails here just
    // as a changed version does.
    expect(Object.fromEntries(floorEngines())).toEqual({
      chrome: 119,
      chrome_android: 119,
      webview_android: 119,
      safari_ios: 17,
      webview_ios: 17,
    });
  });

  // Keyed by path, with the engines that lack it as value. A path no floor engine lacks has no
  // entry, so get() answers undefined and has() false.
  const missing = new Map(apisMissingOnFloor().map((api) => [api.path, api.missingOn]));
  // Only the engines that lack a built-in are named: Promise.withResolvers came to iOS in 17.4,
  // above the floor's 17, while Chrome 119 is not in its list. The first two rows fix the full
  // list and its order; toHex asks only that two entries be among those given.
  it.each([
    ['Promise.withResolvers', ['safari_ios 17 (from 17.4)', 'webview_ios 17 (from 17.4)']],
    ['AbortSignal.any', ['safari_ios 17 (from 17.4)', 'webview_ios 17 (from 17.4)']],
    [
      'Uint8Array.prototype.toHex',
      expect.arrayContaining(['chrome 119 (from 140)', 'safari_ios 17 (from 18.2)']),
    ],
  ])('lacks %s', (path, on) => {
    expect(missing.get(path)).toEqual(on);
  });

  // Absence from the map is the whole test here, and a misspelt path is absent too, so spell a new
  // row exactly. The block on the start-up check asserts these same four as present.
  it.each(['Array.prototype.findLast', 'AbortSignal.timeout', 'structuredClone', 'Object.hasOwn'])(
    'has %s',
    (path) => expect(missing.has(path)).toBe(false),
  );

  it("leaves out a prototype's member whose name the floor has elsewhere (a canvas's reset(), a form's)", () => {
    expect(missing.has('CanvasRenderingContext2D.prototype.reset')).toBe(false);
    expect(missing.get('Response.prototype.bytes')).toContain('safari_ios 17 (from 18)');
  });
});

describe('what the start-up check may ask of an engine', () => {
  // Not simply the complement of the missing list: of the five paths left out below, only
  // Promise.withResolvers is out because a floor engine lacks it.
  const present = new Set(floorApis().present.map((api) => api.path));
  it.each([
    'AbortSignal.timeout',
    'Array.prototype.findLast',
    'Object.hasOwn',
    'structuredClone',
    'ResizeObserver',
  ])('holds %s, which the floor has', (path) => expect(present.has(path)).toBe(true));
  it.each([
    ['TypedArray.prototype.at', 'its owner is no global'],
    ['Generator.prototype.next', 'its owner is no global'],
    ['WorkerGlobalScope', 'a worker has it, a page never'],
    ['Promise.withResolvers', 'iOS 17.0 lacks it'],
    ['Element.prototype.closest', "a web interface's member, found by its name alone"],
  ])('leaves out %s: %s', (path) => expect(present.has(path)).toBe(false));
});

describe('the built-ins a script uses', () => {
  // The real list for the current floor, so raising the floor changes the rows below: with iOS at
  // 17.4, Promise.withResolvers would no longer be found.
  const apis = apisMissingOnFloor();
  const found = (code: string) => usedBy(usesOf(code), apis).map((api) => api.path);

  // A language member counts once read, a web member only when called. The receiver's type is
  // unknown, so r.bytes() yields all three owners of that name. In the typeof row, "function"
  // sorts before "u" and "undefined" after it, which makes the comparison a presence test.
  it.each([
    ['a static member called', 'const d = Promise.withResolvers();', ['Promise.withResolvers']],
    ['a static member read off the global scope', 'globalThis.Float16Array;', ['Float16Array']],
    [
      'a web prototype member called',
      'export async function f(r) { return r.bytes(); }',
      ['Blob.prototype.bytes', 'Request.prototype.bytes', 'Response.prototype.bytes'],
    ],
    [
      'a language prototype member read',
      'export const f = (b) => b.transferToFixedLength;',
      ['ArrayBuffer.prototype.transferToFixedLength'],
    ],
    ['a static member only tested with typeof', 'typeof AbortSignal.any == "function";', []],
    ['a global only tested with typeof', 'typeof Float16Array < "u";', []],
    ['a web member called only when there (optional call)', 'export const f = (r) => r.bytes?.();', []],
    ['a web member only read, not called', 'export const f = (r) => r.bytes;', []],
    ['a member only written', 'export const f = (b) => { b.transferToFixedLength = 1; };', []],
    ['names inside strings and comments', 'const a = "Promise.withResolvers()"; // Float16Array', []],
    ['a class of its own under a global name', 'class Float16Array {} new Float16Array();', []],
    [
      'a local of its own under a global name',
      'export function f(Promise) { return Promise.withResolvers(); }',
      [],
    ],
  ])('%s', (_case, code, paths) => {
    expect(found(code)).toEqual(paths);
  });
});
