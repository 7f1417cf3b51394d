// One photo slot: its title, the photo once taken (turned upright by its EXIF orientation), or the one
// the record already had, where its upload stands, and its controls: the camera on an empty slot,
// "Replace" and removal on a full one, "Retry" when
// the upload failed, and "Take another" when the backend refused the photo for good (sending the same
// file again could never work).
import { ariaState } from '../../../../common/aria';
import { cameraIcon, retryIcon, trashIcon } from '../../../../common/icons';
import { Icon } from '../../../../common/icon';
import type { PhotoSlot } from '../photo_slot';

/**
 * The card keeps no state of its own: it draws what the slot holds at that render and hands each
 * tap to its parent. PhotoSlot is a plain object changed in place, so a change shows only after
 * the parent renders again.
 */
interface PhotoCardProps {
  slot: PhotoSlot;
  onCamera: () => void;
  onRemove: () => void;
  onRetry: () => void;
  onRetake: () => void;
  onReplace: () => void;
}

/**
 * A removal under way wins over any upload status, so a slot that is still `uploaded` reads
 * "Removing…" until `removing` is cleared.
 */
function statusText(slot: PhotoSlot): string {
  if (slot.removing) return 'Removing…';
  switch (slot.status) {
    case 'uploading':
      // `progress` is a share from 0 to 1, shown as a whole percentage: 0.256 reads "Uploading
      // 26%".
      return `Uploading ${Math.round(slot.progress * 100)}%`;
    case 'uploaded':
      // A photo kept in the outbox has `queued` set beside this status. Once it is sent,
      // PhotoSlotSends clears only `queued`, which is enough to turn the text to "Uploaded"; a
      // discarded one becomes `failed` instead.
      return slot.queued ? 'Waiting to send' : 'Uploaded';
    case 'failed':
      return 'Upload failed';
    case 'refused':
      return slot.refusal ?? 'Upload refused';
    default:
      return '';
  }
}

/**
 * The choice between the camera and the other controls rests on `holdsPhoto`, not on the status,
 * so a failed or refused photo keeps its removal button. During an upload, removal is the only
 * control left.
 */
export function PhotoCard({ slot, onCamera, onRemove, onRetry, onRetake, onReplace }: PhotoCardProps) {
  const { title } = slot;
  // Undefined for a stored photo whose preview has not loaded: the frame stays empty, yet the slot
  // still counts as full and offers no camera button.
  const shown = slot.shownAddress;
  // A failed slot offers both "Retry" and replacing. `refused` is left out because "Take another"
  // covers it, and `uploading` because the photo is still on its way.
  const replaceable = !slot.removing && (slot.status === 'uploaded' || slot.status === 'failed');
  return (
    <section className={`card photo-card photo-${slot.status}`} aria-label={title}>
      <div className="question-box photo-title">{title}</div>
      <div className="photo-frame">
        {shown !== undefined && <img className="photo" src={shown} alt={`Photo: ${title}`} />}
      </div>
      <div className="photo-footer">
        <span className="photo-status" role="status">
          {statusText(slot)}
        </span>
        {slot.status === 'uploading' && !slot.removing && (
          <progress
            className="photo-progress"
            max={1}
            value={slot.progress}
            aria-label={`Upload: ${title}`}
          />
        )}
        {!slot.holdsPhoto ? (
          <ion-button
            shape="round"
            className="photo-button"
            aria-label={`Take photo: ${title}`}
            onClick={onCamera}
          >
            <Icon svg={cameraIcon} slot="icon-only" />
          </ion-button>
        ) : (
          <>
            {slot.status === 'failed' && !slot.removing && (
              <ion-button
                shape="round"
                className="retry-button"
                aria-label={`Retry upload: ${title}`}
                onClick={onRetry}
              >
                <Icon svg={retryIcon} slot="start" />
                Retry
              </ion-button>
            )}
            {slot.status === 'refused' && !slot.removing && (
              <ion-button
                shape="round"
                className="retry-button"
                aria-label={`Take another photo: ${title}`}
                onClick={onRetake}
              >
                <Icon svg={cameraIcon} slot="start" />
                Take another
              </ion-button>
            )}
            {replaceable && (
              <ion-button
                shape="round"
                className="photo-button"
                aria-label={`Replace photo: ${title}`}
                onClick={onReplace}
              >
                <Icon svg={cameraIcon} slot="icon-only" />
              </ion-button>
            )}
            <ion-button
              shape="round"
              className="photo-button"
              aria-label={`Remove photo: ${title}`}
              disabled={slot.removing}
              aria-busy={ariaState(slot.removing)}
              onClick={onRemove}
            >
              <Icon svg={trashIcon} slot="icon-only" />
            </ion-button>
          </>
        )}
      </div>
    </section>
  );
}
