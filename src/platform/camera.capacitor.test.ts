// @vitest-environment jsdom
// The browser's stand-in for the camera: the system file picker, and every way it can close.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pickImageFile } from './camera.capacitor';

const GRACE_MS = 1500;

/** The picker's hidden input, once it is open. */
const pickerInput = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

function choose(file: File): void {
  Object.defineProperty(pickerInput(), 'files', { value: [file] });
  pickerInput().dispatchEvent(new Event('change'));
}

beforeEach(() => {
  vi.useFakeTimers();
  URL.createObjectURL = () => 'blob:test/photo';
});
afterEach(() => vi.useRealTimers());

describe('image file picker', () => {
  const photo = new File(['jpeg bytes'], 'front.jpg', { type: 'image/jpeg' });

  it.each<[string, () => void, boolean]>([
    ['a chosen file', () => choose(photo), true],
    [
      'a chosen file just after the page has the focus back',
      () => {
        window.dispatchEvent(new Event('focus'));
        vi.advanceTimersByTime(GRACE_MS - 1);
        choose(photo);
      },
      true,
    ],
    ['"cancel"', () => pickerInput().dispatchEvent(new Event('cancel')), false],
    [
      'the focus back without a file and no "cancel"',
      () => {
        window.dispatchEvent(new Event('focus'));
        vi.advanceTimersByTime(GRACE_MS);
      },
      false,
    ],
  ])('answers %s, once, and takes its input away', async (_, close, answered) => {
    const picked = pickImageFile(GRACE_MS);
    close();
    const answer = await picked;
    expect(answer === undefined ? undefined : answer.file).toBe(answered ? photo : undefined);
    expect(document.querySelector('input[type=file]')).toBeNull();
    // Nothing later changes the answer or leaves a timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});
