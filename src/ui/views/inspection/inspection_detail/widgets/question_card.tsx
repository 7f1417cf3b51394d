// One question: its text in a tinted box and one radio row per option, in the order the question
// offers them. The rows are a radio group named by the question.
import { useId } from 'react';
import type { InspectionPoint } from '../../../../../models/inspection';
import { AutoSizeText } from '../../../../common/auto_size_text';

interface QuestionCardProps {
  point: InspectionPoint;
  onAnswer: (option: string) => void;
}

export function QuestionCard({ point, onAnswer }: QuestionCardProps) {
  const id = useId();
  const questionId = `${id}-question`;
  return (
    <section className="card question-card" aria-labelledby={questionId}>
      <div className="question-box" id={questionId}>
        {point.question ?? ''}
      </div>
      <div role="radiogroup" aria-labelledby={questionId} className="option-list">
        {point.options.map((option, index) => (
          <label className="option-row" key={index}>
            <input
              type="radio"
              name={`${id}-answer`}
              value={option}
              checked={point.answer === option}
              // A change fires only for a row that was not selected: tapping the selected one does nothing.
              onChange={() => onAnswer(option)}
            />
            <AutoSizeText text={option} className="option-text" />
          </label>
        ))}
      </div>
    </section>
  );
}
