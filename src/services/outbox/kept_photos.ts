// The photos of a record still kept in the outbox, slot by slot, as the phone will leave them once
// everything is sent: the last photo kept for a slot, or its removal when that came after.
import { PHOTO_SLOTS } from '../../domain/photo_slots';
import type { OutboxEntry } from './outbox_operation';

export interface KeptPhoto {
  /** The outbox change that holds it. */
  seq?: number;
  fileName: string;
  content: Blob;
}

/** Slot number → the photo kept for it, or `null` when a removal of that slot is kept last. Slots
 * the outbox says nothing of are absent. */
export function keptPhotos(changes: readonly OutboxEntry[]): Map<string, KeptPhoto | null> {
  const bySlot = new Map<string, KeptPhoto | null>();
  for (const entry of changes) {
    const change = entry.change;
    if (change.kind === 'photo') {
      bySlot.set(change.slot, { seq: entry.seq, fileName: change.fileName, content: change.content });
    } else if (change.kind === 'photo-removal') {
      const slot = PHOTO_SLOTS.find((candidate) => candidate.title === change.title);
      if (slot !== undefined) bySlot.set(slot.number, null);
    }
  }
  return bySlot;
}
