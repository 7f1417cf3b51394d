// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InspectionPoint } from '../../../../../models/inspection';
import { QuestionCard } from './question_card';

// Without this, a card from an earlier case would stay in the document and `getByRole` would find
// two radio groups.
afterEach(() => cleanup());

/**
 * The fields in `json` are spread last, so a case can override the defaults; the answer is set on
 * the built point afterwards.
 */
function point(json: Record<string, unknown>, answer = ''): InspectionPoint {
  const built = InspectionPoint.fromJson({ id: '1', question: 'Chain slack', max_score: 2, ...json });
  built.answer = answer;
  return built;
}

describe('question card', () => {
  // The second row leaves out `ans_mid` and expects two radios, so a missing option must not leave
  // an empty row.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'three options and "Not related"',
      { ans_high: 'H', ans_mid: 'M', ans_low: 'L', is_optional: 1 },
      ['H', 'M', 'L', 'Not related'],
    ],
    ['no middle option and not optional', { ans_high: 'H', ans_low: 'L', is_optional: 0 }, ['H', 'L']],
  ])('offers %s as radios of a group named by the question', (_, json, names) => {
    render(<QuestionCard point={point(json)} onAnswer={() => undefined} />);
    const group = screen.getByRole('radiogroup', { name: 'Chain slack' });
    // The comparison covers order as well as content: H, M, L, then "Not related".
    expect(
      [...group.querySelectorAll('input[type=radio]')].map((radio) => radio.getAttribute('value')),
    ).toEqual(names);
  });

  // A `null` in the last column means that no radio may be selected, as with a stored answer that
  // matches none of the options.
  it.each<[string, string, string | null]>([
    ['its option', 'M', 'M'],
    ['no option', 'Worded differently before', null],
    ['nothing', '', null],
  ])('selects the row of an answer that is %s', (_, answer, selected) => {
    render(
      <QuestionCard
        point={point({ ans_high: 'H', ans_mid: 'M', ans_low: 'L', is_optional: 0 }, answer)}
        onAnswer={() => undefined}
      />,
    );
    const checked = screen.getAllByRole('radio').find((radio) => (radio as HTMLInputElement).checked);
    // When nothing is checked, `find` gives `undefined`, which becomes `null` here to match the
    // table.
    expect(checked?.getAttribute('value') ?? null).toBe(selected);
  });

  it('hands a tapped row that was not selected to the screen, and a tap on the selected one changes nothing', () => {
    const chosen: string[] = [];
    render(
      <QuestionCard
        point={point({ ans_high: 'H', ans_mid: 'M', ans_low: 'L', is_optional: 0 }, 'H')}
        onAnswer={(option) => chosen.push(option)}
      />,
    );
    const [high, , low] = screen.getAllByRole('radio');
    // H is already the answer, so this click fires no change event and adds nothing to `chosen`;
    // only the click on L does.
    fireEvent.click(high);
    fireEvent.click(low);
    expect(chosen).toEqual(['L']);
  });
});
