// The evidence section of the summary, above the ratings: the three photos, the mileage and the engine
// number; and, drawn over the summary, the photo open full screen and the explanation of a rating.
import type { SummaryEvidence } from '../summary_evidence';
import { title } from '../../widgets/summary_title';
import { EvidencePhotos } from './evidence_photos';
import { PhotoViewer } from './photo_viewer';
import { RatingExplanationSheet } from './rating_explanation_sheet';
import '../summary_evidence.css';

export function EvidenceSection({ evidence }: { evidence: SummaryEvidence }) {
  if (!evidence.shown) return null;
  return (
    <section aria-label="Evidence">
      {title('PHOTOS AND READINGS')}
      <EvidencePhotos
        photos={evidence.photos}
        onOpen={(photo) => evidence.openPhoto(photo)}
        onRetry={(photo) => evidence.retryPhoto(photo)}
      />
      <div className="summary-date-row">
        <span className="summary-row-label">Mileage</span>
        <span className="summary-row-value">{evidence.mileage}</span>
      </div>
      <div className="summary-date-row">
        <span className="summary-row-label">Engine number</span>
        <span className="summary-row-value">{evidence.engineNumber}</span>
      </div>
      <hr className="summary-divider" />
    </section>
  );
}

/** The explanation and the full-screen photo, when open; the photo above the explanation. */
export function EvidenceOverlays({ evidence }: { evidence: SummaryEvidence }) {
  const explanation = evidence.explanation;
  const photo = evidence.openedPhoto;
  return (
    <>
      {explanation !== undefined && (
        <RatingExplanationSheet
          explanation={explanation}
          photos={evidence.photos}
          onOpenPhoto={(title) => evidence.openPhoto(title)}
          onRetryPhoto={(title) => evidence.retryPhoto(title)}
          onClose={() => evidence.closeExplanation()}
        />
      )}
      {photo !== undefined && <PhotoViewer photo={photo} onClose={() => evidence.closePhoto()} />}
    </>
  );
}
