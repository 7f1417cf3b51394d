// One record of any branch, read-only: its details, each category's answers, its photos and (once
// complete) its certificate. Nothing here changes the record: the branch's own people do, in the app.
import { useEffect, useState } from 'react';
import { consoleRequest } from '../console_api';
import { NETWORK_INSPECTION, type NetworkRecordDetail } from '../inspections_documents';

/**
 * An undefined locale means the browser's own. The formatter is made once and shared by both dates
 * below.
 */
const dateTime = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/**
 * `detail` has three states: undefined while the request runs, null when the backend knows no such
 * record, and otherwise the record. The early returns deal with the first two, so the code after
 * them can read `record` freely.
 */
export function InspectionRecordView({ id, onClose }: { id: string; onClose: () => void }) {
  const [detail, setDetail] = useState<NetworkRecordDetail | null | undefined>();
  const [failure, setFailure] = useState<string | undefined>();

  useEffect(() => {
    // Belongs to one run of the effect. When `id` changes or the view is closed, the cleanup turns
    // it false, so a slow answer for the earlier record cannot replace the one now asked for.
    let current = true;
    consoleRequest<{ networkInspection: NetworkRecordDetail | null }>(NETWORK_INSPECTION, { id })
      .then((answer) => current && setDetail(answer.networkInspection))
      .catch(
        (error: unknown) => current && setFailure(error instanceof Error ? error.message : String(error)),
      );
    return () => {
      current = false;
    };
  }, [id]);

  // Shared by the failed, missing and normal views, so each of them has a way back; the loading
  // line has none.
  const back = (
    <button type="button" onClick={onClose}>
      Back to the list
    </button>
  );
  // Has to be checked before `detail`: after a rejected first request `detail` is still undefined,
  // and the view would say Loading for good.
  if (failure !== undefined)
    return (
      <section className="inspection-record" aria-label="Inspection">
        <p role="alert">{failure}</p>
        {back}
      </section>
    );
  if (detail === undefined) return <p aria-live="polite">Loading…</p>;
  if (detail === null)
    return (
      <section className="inspection-record" aria-label="Inspection">
        <p>This inspection no longer exists.</p>
        {back}
      </section>
    );

  const { record } = detail;
  // Pairs of label and value, in the order shown. Null and empty text become a dash further down,
  // but zero does not: a mileage of 0 is printed as 0. The labels also serve as React keys, so
  // each must be unique.
  const facts: [string, string | number | null][] = [
    ['Branch', record.branchName],
    ['Status', record.statusName],
    ['Registration', record.registration],
    ['Chassis number', record.chassis],
    ['Engine number', record.engine],
    ['Model', record.model],
    ['Mileage (km)', record.mileage],
    ['Sales date', record.salesDate],
    ['Staff', record.staffName],
    ['Verified by', record.verifiedBy],
    ['Rating', record.rating],
    ['Created', dateTime.format(record.createdAt)],
    ['Last change', dateTime.format(record.updatedAt)],
    ['Finding', detail.finding],
    ['Solution', detail.solution],
  ];
  // Scores and ratings use `??` and not `||`, so a score of 0 is shown as 0 and only a missing one
  // as a dash. The certificate's paragraph is left out altogether while its link is null.
  return (
    <section className="inspection-record" aria-labelledby="record-title">
      {back}
      <h2 id="record-title">
        Inspection {record.registration} <span className="read-only">(read-only)</span>
      </h2>
      <dl className="facts">
        {facts.map(([term, value]) => (
          <div key={term}>
            <dt>{term}</dt>
            <dd>{value === null || value === '' ? '—' : value}</dd>
          </div>
        ))}
      </dl>
      {detail.certificateLink !== null && (
        <p>
          <a href={detail.certificateLink} target="_blank" rel="noreferrer">
            Open the certificate
          </a>
        </p>
      )}

      <h3>Photos</h3>
      {detail.photos.length === 0 ? (
        <p>No photos yet.</p>
      ) : (
        <ul className="photos">
          {detail.photos.map((photo) => (
            <li key={photo.title}>
              <figure>
                <img src={photo.address} alt={`${photo.title} photo`} loading="lazy" width={240} />
                <figcaption>{photo.title}</figcaption>
              </figure>
            </li>
          ))}
        </ul>
      )}

      <h3>Answers</h3>
      {detail.categories.length === 0 && <p>Not answered yet.</p>}
      {detail.categories.map((category) => (
        <div key={category.category} className="table-frame">
          <table className="answers">
            <caption>
              {category.category}: score {category.score ?? '—'}, rating {category.rating ?? '—'}
            </caption>
            <thead>
              <tr>
                <th scope="col">Question</th>
                <th scope="col">Answer</th>
                <th scope="col">Most points</th>
              </tr>
            </thead>
            <tbody>
              {category.answers.map((answer) => (
                <tr key={answer.question}>
                  <td>{answer.question}</td>
                  <td>{answer.answer ?? '—'}</td>
                  <td>{answer.maxScore}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ))}
    </section>
  );
}
