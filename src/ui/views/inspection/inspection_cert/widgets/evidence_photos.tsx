// The record's photos as a row of thumbnails: each shown photo opens full screen when tapped; one still
// on its way says so, one that failed says why with "Retry", a slot without a photo says "No photo", and
// one still kept on the phone says it waits to be sent.
import { retryIcon } from '../../../../common/icons';
import { Icon } from '../../../../common/icon';
import type { RecordPhotoTitle } from '../../../../../services/record_photos_service';
import { NO_PHOTO, type PhotoView } from '../summary_evidence';
import { QUEUED_MARKER } from '../../../outbox/queued_marker';

/**
 * The caller owns the photos and their state; the row reports a tap by title, and the result shows
 * once the caller renders it again with new views.
 */
interface EvidencePhotosProps {
  photos: readonly PhotoView[];
  onOpen: (title: RecordPhotoTitle) => void;
  onRetry: (title: RecordPhotoTitle) => void;
}

function Thumbnail({ photo, onOpen, onRetry }: { photo: PhotoView } & Omit<EvidencePhotosProps, 'photos'>) {
  const { title } = photo;
  switch (photo.status) {
    case 'shown':
      return (
        <button
          type="button"
          className="evidence-thumbnail"
          aria-label={`Open photo: ${title}`}
          onClick={() => onOpen(title)}
        >
          <img src={photo.url} alt="" />
          {photo.waiting === true && <span className="evidence-waiting">{QUEUED_MARKER}</span>}
        </button>
      );
    case 'loading':
      return (
        <div className="evidence-thumbnail evidence-placeholder" role="status" aria-busy="true">
          Loading…
        </div>
      );
    case 'failed':
      return (
        <div className="evidence-thumbnail evidence-placeholder">
          <span role="alert">{photo.failure}</span>
          <button
            type="button"
            className="evidence-retry"
            aria-label={`Retry photo: ${title}`}
            onClick={() => onRetry(title)}
          >
            <Icon svg={retryIcon} size={16} />
            Retry
          </button>
        </div>
      );
    default:
      return <div className="evidence-thumbnail evidence-placeholder">{NO_PHOTO}</div>;
  }
}

/**
 * Titles are the keys, so they must be unique in the list. The explanation sheet passes a filtered
 * list, and the keys keep each thumbnail with its own photo when a slot before it is left out.
 */
export function EvidencePhotos({ photos, onOpen, onRetry }: EvidencePhotosProps) {
  return (
    <ul className="evidence-photos">
      {photos.map((photo) => (
        <li key={photo.title} className="evidence-photo" aria-label={photo.title}>
          <Thumbnail photo={photo} onOpen={onOpen} onRetry={onRetry} />
          <span className="evidence-photo-title">{photo.title}</span>
        </li>
      ))}
    </ul>
  );
}
