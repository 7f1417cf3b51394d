/*
 * Runs the draft service against in-memory files to pin down its write queue: writes land in the
 * order they were asked for, a failure reaches the caller that asked, and the queue carries on
 * afterwards. A file store that fails on demand stands in for the device, and each outcome is read
 * back through the service's own load.
 */
import { describe, expect, it } from 'vitest';
import { QuestionnaireDraft } from '../models/questionnaire_draft';
import { MemoryTextFiles } from '../platform/fakes/memory_text_files';
import { DRAFT_FILE, QuestionnaireDraftService } from './questionnaire_draft_service';

/** Files whose next writes or removals fail, as a full or unwritable device store does. */
class FailingTextFiles extends MemoryTextFiles {
  failures = 0;

  override async write(name: string, text: string): Promise<void> {
    // The decrement yields the old count: with failures at 1 this write throws and leaves 0, so
    // the next goes through. The check above zero keeps the count from turning negative, which
    // would count as true.
    if (this.failures > 0 && this.failures--) throw new Error('No space left on device');
    return super.write(name, text);
  }

  override async remove(name: string): Promise<void> {
    if (this.failures > 0 && this.failures--) throw new Error('Permission denied');
    return super.remove(name);
  }
}

const draft = (answer: string) => new QuestionnaireDraft('42', { '7': answer });

describe('questionnaire draft service', () => {
  it.each([
    ['save', (drafts: QuestionnaireDraftService) => drafts.save(draft('Good')), 'No space left on device'],
    ['clear', (drafts: QuestionnaireDraftService) => drafts.clear(), 'Permission denied'],
  ])('a failed %s reports its failure, and the writes after it still go out', async (_, write, message) => {
    const files = new FailingTextFiles();
    const drafts = new QuestionnaireDraftService(files);
    files.failures = 1;
    await expect(write(drafts)).rejects.toThrow(message);
    await expect(drafts.save(draft('Poor'))).resolves.toBeUndefined();
    expect((await drafts.load())?.answers).toEqual({ '7': 'Poor' });
  });

  it('the last write asked for is the one kept, and a clear leaves no draft', async () => {
    const files = new MemoryTextFiles();
    const drafts = new QuestionnaireDraftService(files);
    // Neither save is awaited: load waits for the queue's tail, so it reads after both writes.
    void drafts.save(draft('Good'));
    void drafts.save(draft('Fair'));
    expect((await drafts.load())?.answers).toEqual({ '7': 'Fair' });
    await drafts.clear();
    expect([await drafts.load(), files.files.has(DRAFT_FILE)]).toEqual([undefined, false]);
  });
});
