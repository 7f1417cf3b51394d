// Why a category has its rating: its questions with the answer saved and the points each lost, the
// score against the category's total, and the record's photos. Drawn over the summary; "Close" ends it.
import { closeIcon } from '../../../../common/icons';
import { Icon } from '../../../../common/icon';
import {
  answerText,
  pointsText,
  type AnswerExplanation,
  type RatingExplanation,
} from '../../../../../models/rating_explanation';
import type { RecordPhotoTitle } from '../../../../../services/record_photos_service';
import type { PhotoView } from '../summary_evidence';
import { EvidencePhotos } from './evidence_photos';

interface RatingExplanationSheetProps {
  explanation: RatingExplanation;
  photos: readonly PhotoView[];
  onOpenPhoto: (title: RecordPhotoTitle) => void;
  onRetryPhoto: (title: RecordPhotoTitle) => void;
  onClose: () => void;
}

/**
 * Words one answer's result. With pointsLost 0 and maxScore 2 it says full marks for 2; with
 * pointsLost 1 it says 1 lost of 2, each number written by pointsText.
 */
function lostText(answer: AnswerExplanation): string {
  if (answer.pointsLost === 0) return `Full marks (${pointsText(answer.maxScore)})`;
  return `Lost ${pointsText(answer.pointsLost)} of ${pointsText(answer.maxScore)}`;
}

/**
 * The note about answers no longer offered needs a saved answer that is not counted as answered,
 * so an empty answer does not get it. The best answer appears just where points were lost and it
 * differs from the one given, so a row does not advise what was already chosen.
 */
function AnswerRow({ answer }: { answer: AnswerExplanation }) {
  const lost = answer.pointsLost > 0;
  return (
    <li className={lost ? 'explained-answer lost' : 'explained-answer'}>
      <p className="explained-question">{answer.question}</p>
      <p className="explained-given">
        <span className="explained-label">Answer: </span>
        {answerText(answer)}
        {answer.answer !== '' && !answer.answered && (
          <span className="explained-note"> (no longer one of the answers offered)</span>
        )}
      </p>
      <p className="explained-points">{lostText(answer)}</p>
      {lost && answer.bestAnswer !== undefined && answer.bestAnswer !== answer.answer && (
        <p className="explained-best">
          <span className="explained-label">Best answer: </span>
          {answer.bestAnswer}
        </p>
      )}
    </li>
  );
}

/**
 * Builds the score line from what is known: a missing total becomes an ellipsis, and the rating
 * comes from the answers, not from the saved one in the heading.
 */
function summaryLine(explanation: RatingExplanation): string {
  const total = explanation.totalScore === undefined ? '…' : pointsText(explanation.totalScore);
  // A percentage that is missing or not finite, as a division by a zero total gives, is left out
  // whole instead of printing "NaN%". A value of 66.6 prints as " (67%)".
  const percent =
    explanation.percentage === undefined || !Number.isFinite(explanation.percentage)
      ? ''
      : ` (${Math.round(explanation.percentage)}%)`;
  return `Score ${pointsText(explanation.score)} of ${total}${percent}: rating ${explanation.rating}`;
}

/**
 * A problem replaces the whole calculation, while the heading and the photos stay. The heading
 * prefers the saved rating, the one the summary's reader tapped; if the answers now give another,
 * the note in the body names both.
 */
export function RatingExplanationSheet({
  explanation,
  photos,
  onOpenPhoto,
  onRetryPhoto,
  onClose,
}: RatingExplanationSheetProps) {
  // Fills the heading for a category without a name: "Why this category is rated ...".
  const name = explanation.category === '' ? 'this category' : explanation.category;
  // The same test as in AnswerRow, so the count agrees with the rows marked as lost. Losses of 0,
  // 1, 0, 2 and 0 give "2 of 5 answers lost points."
  const lost = explanation.answers.filter((answer) => answer.pointsLost > 0).length;
  // Loading and failed photos stay, so a failed one can be retried from here. With nothing but
  // absent slots, the photos heading goes too.
  const shownPhotos = photos.filter((photo) => photo.status !== 'absent');
  return (
    <div className="explanation-backdrop">
      <section
        className="explanation-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="explanation-heading"
        onKeyDown={(event) => {
          // The photo viewer is a sibling of this sheet, not a child, so Escape pressed there
          // closes the photo and leaves the explanation open.
          if (event.key === 'Escape') onClose();
        }}
      >
        <header className="explanation-header">
          <h2 id="explanation-heading">
            Why {name} is rated {explanation.savedRating ?? explanation.rating}
          </h2>
          <button type="button" className="explanation-close" aria-label="Close" onClick={onClose} autoFocus>
            <Icon svg={closeIcon} size={22} />
          </button>
        </header>
        <div className="explanation-body">
          {explanation.problem !== undefined ? (
            <p role="alert">{explanation.problem}</p>
          ) : (
            <>
              <p className="explanation-summary">{summaryLine(explanation)}</p>
              <p className="explanation-count">
                {lost === 0
                  ? 'Every answer got full marks.'
                  : `${lost} of ${explanation.answers.length} answers lost points.`}
              </p>
              {explanation.savedRating !== undefined && explanation.savedRating !== explanation.rating && (
                <p className="explanation-note">
                  These answers work out to {explanation.rating}; the rating saved is{' '}
                  {explanation.savedRating}. The questions may have changed since it was saved.
                </p>
              )}
              <ol className="explained-answers" aria-label="Answers">
                {explanation.answers.map((answer, index) => (
                  <AnswerRow key={index} answer={answer} />
                ))}
              </ol>
            </>
          )}
          {shownPhotos.length > 0 && (
            <>
              <h3 className="explanation-photos-title">Photos of the bike</h3>
              <EvidencePhotos photos={shownPhotos} onOpen={onOpenPhoto} onRetry={onRetryPhoto} />
            </>
          )}
        </div>
      </section>
    </div>
  );
}
