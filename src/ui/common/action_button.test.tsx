// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ActionButton } from './action_button';

afterEach(() => cleanup());

describe('action button', () => {
  // Disabled stays false in both cases, so only working can change the attribute. It is compared
  // as text, because an empty aria-busy would not read as busy.
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('working %s is announced as aria-busy="%s"', (working, busy) => {
    const { container } = render(
      <ActionButton label="Verify" working={working} disabled={false} onTap={() => {}} />,
    );
    expect(container.querySelector('ion-button')?.getAttribute('aria-busy')).toBe(busy);
  });
});
