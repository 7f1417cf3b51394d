// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CheckoutTile, DisplayInformation, DisplayInformationWithSpace } from './summary_info';
import { title } from './summary_title';

// Unmounts what the last test rendered. The queries `render` returns search the whole document
// body, so markup left over from one test could be matched by the next.
afterEach(() => cleanup());

/**
 * jsdom does no layout, so this length never causes real clipping. The tests can only check the
 * class names and that the full text stays in the DOM.
 */
const LONG = 'A value far too long to fit on the one line a narrow phone gives it, and then some more';

describe('display components', () => {
  it('a row with an empty value still draws its label and its check mark', () => {
    const { container } = render(<DisplayInformationWithSpace label="Body" value="" fullText={false} />);
    // An exact match: the empty value span and the icon add no text of their own, so the label is
    // all that remains.
    expect(container.textContent).toBe('Body');
    expect(container.querySelector('.icon')).not.toBeNull();
  });

  it.each([
    [false, 'display-strong'],
    [true, 'display-strong full-text'],
  ])('a spaced row with fullText %s is styled %j (cut on one line, or wrapping)', (fullText, className) => {
    const { container } = render(
      <DisplayInformationWithSpace label="Overall" value={LONG} fullText={fullText} />,
    );
    // Compares the whole class string, so an extra class fails too. With `fullText` false it must
    // be just `display-strong`.
    expect(container.querySelector('.display-strong')!.className).toBe(className);
    expect(container.querySelector('.display-strong')!.textContent).toBe(LONG);
  });

  it('a plain row keeps label and value each on one cut line', () => {
    const { container } = render(<DisplayInformation label="Model:" value={LONG} />);
    expect(container.querySelector('.display-label')!.textContent).toBe('Model:');
    expect(container.querySelector('.display-value')!.textContent).toBe(LONG);
  });

  it('a tile stacks two rows beside its badge picture', () => {
    const { container } = render(
      <CheckoutTile
        titleValue="Roadster 150"
        subtitleValue="WXY1234"
        titleLabel="Model:"
        subtitleLabel="Registration number:"
        iconAsset="assets/icon/Navigation Bar/company.png"
      />,
    );
    // `textContent` joins the label and value spans with nothing between them, so "Model:" and
    // "Roadster 150" read "Model:Roadster 150". The order of the array also checks that the title
    // row comes first.
    const rows = [...container.querySelectorAll('.display-information')].map((row) => row.textContent);
    expect(rows).toEqual(['Model:Roadster 150', 'Registration number:WXY1234']);
    // Reads the attribute as written. The `src` property would give a resolved URL with the space
    // in the folder name encoded.
    expect(container.querySelector('img')!.getAttribute('src')).toBe(
      'assets/icon/Navigation Bar/company.png',
    );
  });

  it('a section title is a heading with its text', () => {
    const { getByRole } = render(title('RATING'));
    expect(getByRole('heading', { name: 'RATING' })).toBeDefined();
  });
});
