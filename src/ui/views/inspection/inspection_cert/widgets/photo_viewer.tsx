// One photo full screen over the summary, zoomed by pinch or double tap; "Close photo" ends it.
import { closeIcon } from '../../../../common/icons';
import { Icon } from '../../../../common/icon';
import { ZoomablePhoto } from '../../../../../platform/zoomable_photo';
import type { PhotoView } from '../summary_evidence';

interface PhotoViewerProps {
  photo: PhotoView;
  onClose: () => void;
}

/**
 * Keeps no state: it is on screen while SummaryEvidence has an opened photo, and onClose clears
 * that. The url can change while it is open, from the thumbnail to the larger form.
 */
export function PhotoViewer({ photo, onClose }: PhotoViewerProps) {
  return (
    <div
      className="photo-viewer"
      role="dialog"
      aria-modal="true"
      aria-label={`Photo: ${photo.title}`}
      onKeyDown={(event) => {
        // The key event reaches this handler from a focused element inside the dialog, which is
        // why the close button takes the focus on opening.
        if (event.key === 'Escape') onClose();
      }}
    >
      {photo.url !== undefined && <ZoomablePhoto url={photo.url} label={`Photo: ${photo.title}`} />}
      <div className="photo-viewer-bar">
        <span className="photo-viewer-title">{photo.title}</span>
        <button
          type="button"
          className="photo-viewer-close"
          aria-label="Close photo"
          onClick={onClose}
          autoFocus
        >
          <Icon svg={closeIcon} size={24} />
        </button>
      </div>
    </div>
  );
}
