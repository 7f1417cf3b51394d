// The photos' uploads and removals, slot by slot: each is written to the outbox, which sends it at
// once when it can (the screen waits for that send) or keeps it on the phone to send later. A slot's
// work runs one after another, so that a removal asked for while its photo is still being prepared
// reaches the outbox after that photo. A slot whose photo was kept shows "Waiting to send" until the
// outbox has sent it, then "Uploaded".
import type { OutboxLabel } from '../../../../services/outbox/outbox_operation';
import type { OutboxService, Performed } from '../../../../services/outbox/outbox_service';
import type { PhotoSlot, SlotTitle } from './photo_slot';

export type PhotoOutbox = Pick<
  OutboxService,
  'perform' | 'resolve' | 'online' | 'waits' | 'wasSent' | 'addListener' | 'removeListener'
>;

/** A photo's file as it is sent. */
export interface SlotFile {
  fileName: string;
  content: Blob;
}

export class PhotoSlotSends {
  private readonly _onOutbox = () => this._followKept();

  constructor(
    private readonly _outbox: PhotoOutbox,
    private readonly _slots: readonly PhotoSlot[],
    private readonly _changed: () => void,
  ) {
    _outbox.addListener(this._onOutbox);
  }

  /** Runs `work` once the slot's earlier work has ended; the slot's chain never rejects. */
  inTurn(slot: PhotoSlot, work: () => Promise<void>): Promise<void> {
    slot.work = slot.work.then(work).catch((failure: unknown) => {
      console.error('A photo step failed', failure);
    });
    return slot.work;
  }

  /** Whether the device believes it has a network (a kept change was then tried, or waits behind one). */
  online(): boolean {
    return this._outbox.online();
  }

  /** Sends the slot's photo of `record` through the outbox; a refusal is thrown. Kept, the slot is
   * marked as waiting until the outbox has sent it. */
  async upload(
    record: string,
    label: OutboxLabel,
    slot: PhotoSlot,
    file: SlotFile,
    onProgress: (share: number) => void,
  ): Promise<Performed> {
    const done = await this._outbox.perform(
      this._outbox.resolve(record),
      label,
      { kind: 'photo', slot: slot.number, fileName: file.fileName, content: file.content },
      { onProgress },
    );
    slot.queued = done.queued;
    slot.keptChange = done.queued ? done.seq : undefined;
    return done;
  }

  /** Takes the photo of the slot called `title` off `record` through the outbox; a refusal is thrown. */
  remove(record: string, label: OutboxLabel, title: SlotTitle): Promise<Performed> {
    return this._outbox.perform(this._outbox.resolve(record), label, { kind: 'photo-removal', title });
  }

  dispose(): void {
    this._outbox.removeListener(this._onOutbox);
  }

  /** A kept photo the outbox has sent is uploaded; one discarded from the outbox (the person chose to)
   * never got there and can be sent again. */
  private _followKept(): void {
    let changed = false;
    for (const slot of this._slots) {
      const seq = slot.keptChange;
      if (!slot.queued || seq === undefined || this._outbox.waits(seq)) continue;
      slot.queued = false;
      slot.keptChange = undefined;
      if (!this._outbox.wasSent(seq)) slot.status = 'failed';
      changed = true;
    }
    if (changed) this._changed();
  }
}
