// The questionnaire page's edits of its draft: a new maximum carries the app's scores along and leaves a
// score typed by hand for the backend to judge; moves stop at either end; the draft given is not changed.
import { describe, expect, it } from 'vitest';
import type { QuestionDraft } from './questionnaire_api';
import { moved, newQuestion, withMaxScore, withQuestion } from './questionnaire_edits';

const question = (scores: number[], maxScore = 4): QuestionDraft => ({
  ...newQuestion(),
  maxScore,
  answers: scores.map((score, at) => ({ text: `Answer ${at}`, score })),
});

describe('a new maximum', () => {
  it.each([
    ['moves the app scores along', [4, 2, 0], 6, [6, 3, 0]],
    ['keeps a score typed by hand', [4, 3, 0], 6, [6, 3, 0]],
    ['gives half a point for an odd maximum', [4, 2, 0], 3, [3, 1.5, 0]],
    ['keeps the worst at 0', [4, 2, 1], 2, [2, 1, 1]],
  ])('%s', (_, scores, max, expected) => {
    const before = question(scores);
    const after = withMaxScore(before, max);
    expect([after.maxScore, after.answers.map((answer) => answer.score)]).toEqual([max, expected]);
    expect(before.answers.map((answer) => answer.score)).toEqual(scores);
  });
});

describe('moves', () => {
  it.each([
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
  ] as const)('item %i by %i', (from, step, expected) => {
    const list = ['a', 'b', 'c'];
    expect(moved(list, from, step)).toEqual(expected);
    expect(list).toEqual(['a', 'b', 'c']);
  });
});

it('changes one question of one category and no other', () => {
  const categories = [
    { category: 'A', forUsedBikes: true, questions: [question([4, 2, 0]), question([4, 2, 0])] },
    { category: 'B', forUsedBikes: true, questions: [question([4, 2, 0])] },
  ];
  const next = withQuestion(categories, 0, 1, (item) => ({ ...item, optional: true }));
  expect(next.map((category) => category.questions.map((item) => item.optional))).toEqual([
    [false, true],
    [false],
  ]);
  expect(categories[0].questions[1].optional).toBe(false);
});
