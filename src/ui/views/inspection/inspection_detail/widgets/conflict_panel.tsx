// The categories changed on another phone while this phone's answers waited: each names who changed it
// and opens a comparison of both sets of answers, where the person keeps theirs or takes the other's
// (the choice above the questions, so that it is in reach without scrolling a long category).
import type { AnswerConflicts, Comparison } from '../answer_conflicts';

export function ConflictPanel({ conflicts }: { conflicts: AnswerConflicts }) {
  const items = conflicts.items;
  if (items.length === 0) return null;
  return (
    <section className="conflict-panel" aria-label="Answers changed on another phone">
      <h2>Answers changed on another phone</h2>
      <p>Both sets of answers are kept on this phone until you choose.</p>
      <ul>
        {items.map((item) => (
          <li key={item.categoryId}>
            <span>{`${item.categoryName} was changed by ${item.changedBy}.`}</span>
            <button
              type="button"
              className="conflict-button"
              aria-label={`Compare ${item.categoryName}`}
              onClick={() => conflicts.compare(item.categoryId)}
            >
              Compare
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** Both sets of answers of one category, question by question, and the choice. */
export function ConflictComparison({
  comparison,
  conflicts,
}: {
  comparison: Comparison;
  conflicts: AnswerConflicts;
}) {
  const { categoryId, categoryName, changedBy } = comparison;
  const busy = conflicts.choosing;
  return (
    <section className="conflict-comparison" aria-label={`Compare ${categoryName}`}>
      <h3>{`${categoryName}: your answers and those saved by ${changedBy}`}</h3>
      <div className="conflict-actions">
        <button
          type="button"
          className="conflict-button conflict-primary"
          disabled={busy}
          aria-busy={busy}
          onClick={() => void conflicts.keepMine(categoryId)}
        >
          Keep mine
        </button>
        <button
          type="button"
          className="conflict-button"
          disabled={busy}
          onClick={() => void conflicts.takeTheirs(categoryId)}
        >
          Take theirs
        </button>
        <button type="button" className="conflict-button" onClick={() => conflicts.closeComparison()}>
          Close
        </button>
      </div>
      <table>
        <caption>{`Answers of ${categoryName}, question by question`}</caption>
        <thead>
          <tr>
            <th scope="col">Question</th>
            <th scope="col">On this phone</th>
            <th scope="col">{`Saved by ${changedBy}`}</th>
          </tr>
        </thead>
        <tbody>
          {comparison.rows.map((row, index) => (
            <tr key={index} className={row.differs ? 'conflict-differs' : undefined}>
              <th scope="row">{row.question}</th>
              <td>{row.mine}</td>
              <td>{row.theirs}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
