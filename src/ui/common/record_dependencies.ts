// The services of the screens past the login (the inspections, the outbox, a record's pages, the
// duplicate check, the support chat's ticket), added to the screen dependencies by the screens that use them. Kept apart
// from screen_dependencies.ts, which every view imports, so that their code is not part of the first
// download; the app registers them before any of those screens opens.
import { locator, type Locator } from '../../platform/locator';
import { DuplicateRecordsService } from '../../services/duplicate_records_service';
import { InspectionPagesService } from '../../services/inspection_pages_service';
import { InspectionService } from '../../services/inspection_service';
import { OutboxService } from '../../services/outbox/outbox_service';
import { ResultConflictService } from '../../services/outbox/result_conflicts';
import { SupportChatService } from '../../services/support_chat_service';
import { withMembers, type ScreenDependencies } from './screen_dependencies';

export interface RecordDependencies {
  readonly inspections: InspectionService;
  readonly inspectionPages: InspectionPagesService;
  readonly duplicateRecords: DuplicateRecordsService;
  readonly supportChat: SupportChatService;
  readonly outbox: OutboxService;
  readonly resultConflicts: ResultConflictService;
}

/** `screen` with the record services of `registry` added, each looked up when read, as the others. */
export function withRecordServices<S extends ScreenDependencies>(
  screen: S,
  registry: Locator = locator,
): S & RecordDependencies {
  const services: RecordDependencies = {
    get inspections() {
      return registry.get(InspectionService);
    },
    get inspectionPages() {
      return registry.get(InspectionPagesService);
    },
    get duplicateRecords() {
      return registry.get(DuplicateRecordsService);
    },
    get supportChat() {
      return registry.get(SupportChatService);
    },
    get outbox() {
      return registry.get(OutboxService);
    },
    get resultConflicts() {
      return registry.get(ResultConflictService);
    },
  };
  return withMembers(screen, services);
}
