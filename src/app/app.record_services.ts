// The services of the screens past the login: the inspections, a record's pages, the duplicate check,
// the support chat's ticket and the outbox with its store on the phone. Their code is not part of the first
// download: `loadRecordServices` (app.locator) fetches it once the login can be used, or during the
// sign-in, and registers them before any screen past the login opens.
import type { Locator } from '../platform/locator';
import { BackendFeaturesService } from '../services/backend_features_service';
import { DuplicateRecordsService } from '../services/duplicate_records_service';
import { InspectionPagesService } from '../services/inspection_pages_service';
import { InspectionService } from '../services/inspection_service';
import { InspectionOutboxSender } from '../services/outbox/inspection_outbox_sender';
import { OutboxService, type OutboxSender } from '../services/outbox/outbox_service';
import { IndexedDbOutboxStore } from '../services/outbox/outbox_store';
import { ResultConflictService } from '../services/outbox/result_conflicts';
import { AdminService } from '../services/admin_service';
import { SupportChatService } from '../services/support_chat_service';
import { conflictElsewhereText } from '../services/inspection_service';
import { SnackbarService, tellBySnackBar } from '../platform/snack_bar_service';
import { DialogService } from '../platform/dialog_service';
import { NavigationService } from '../platform/navigation_service';
import { NavigatorStateExtension } from '../navigation/navigation_helpers';
import { OfflineSignInService, SIGN_IN_AGAIN } from '../services/offline_sign_in/offline_sign_in_service';
import {
  RESPONSE_DIALOG_BUTTON,
  RESPONSE_DIALOG_TITLE,
} from '../ui/views/admin/login_admin/login_admin_viewmodel';

/** Registers the services of the screens past the login. */
export function registerRecordServices(registry: Locator): void {
  // Asks the capability probe whether completed records carry the backend's certificate link, and
  // whether a create may send its idempotency key; its changes go through the outbox.
  // Answers refused because another phone saved their category first wait in `ResultConflictService`;
  // each save names the staff member of the session.
  registry.registerLazySingleton(
    InspectionService,
    () =>
      new InspectionService(undefined, registry.get(BackendFeaturesService), registry.get(OutboxService), {
        conflicts: registry.get(ResultConflictService),
        staffId: () => staffIdOf(registry.get(AdminService).staff?.id),
      }),
  );
  // Both sets of answers of a category saved on two phones, kept on this one until the person chooses.
  registry.registerLazySingleton(ResultConflictService, () => new ResultConflictService());
  // A branch's records a page at a time, when the probe lists them.
  registry.registerLazySingleton(
    InspectionPagesService,
    () => new InspectionPagesService(undefined, registry.get(BackendFeaturesService)),
  );
  // The new-inspection form's check for a bike on record already, where the backend offers it.
  registry.registerLazySingleton(
    DuplicateRecordsService,
    () => new DuplicateRecordsService(undefined, registry.get(BackendFeaturesService)),
  );
  // The support chat's visitor ticket, where the backend offers it.
  registry.registerLazySingleton(
    SupportChatService,
    () => new SupportChatService(undefined, registry.get(BackendFeaturesService)),
  );
  // Changes kept on the phone until the backend has them; sent with the inspection operations.
  registry.registerLazySingleton(
    OutboxService,
    () =>
      new OutboxService(
        new IndexedDbOutboxStore(),
        afterOfflineSignIn(
          new InspectionOutboxSender(
            () => registry.get(InspectionService),
            registry.get(BackendFeaturesService),
          ),
          () => registry.get(OfflineSignInService),
        ),
      ),
  );
}

/** `sender`, whose sends wait, after an offline sign-in, for the backend to take the password typed
 * then: each look of the outbox at who is signed in tries that sign-in first, so nothing kept goes
 * before it. Until then the person signed in offline is named, so what they keep is theirs. */
function afterOfflineSignIn(
  sender: InspectionOutboxSender,
  offline: () => OfflineSignInService,
): OutboxSender {
  const signedInPerson = async () => {
    const signIn = offline();
    if (signIn.isOffline && (await signIn.reconnect()) !== 'signed-in') return sender.namedPerson();
    return sender.signedInPerson();
  };
  const canSend = async () => !offline().isOffline && (await sender.canSend());
  return Object.assign(Object.create(sender) as InspectionOutboxSender, { signedInPerson, canSend });
}

/** The staff member's id as the backend takes it; none when it is not a decimal number. */
function staffIdOf(id: string | undefined): number | undefined {
  return id !== undefined && /^\d+$/.test(id) ? Number(id) : undefined;
}

/** Opens what the outbox kept from before (the app may have been ended mid-send); it is sent after
 * the sign-in. */
export function startOutbox(registry: Locator): void {
  registry
    .get(OutboxService)
    .start()
    .catch((failure: unknown) => console.error('The outbox could not be opened', failure));
  tellConflictsElsewhere(registry);
  followOfflineSignIn(registry);
}

/** Once the backend has taken an offline sign-in's password the kept work goes; when it refuses it
 * (a changed password, a disabled account) the work stays kept and the person signs in again. */
function followOfflineSignIn(registry: Locator): void {
  registry.get(OfflineSignInService).addListener((outcome, words) => {
    if (outcome === 'signed-in') {
      void registry.get(OutboxService).flush();
      return;
    }
    const navigation = registry.get(NavigationService);
    void NavigatorStateExtension.clearStackAndShowLoginAdminView(navigation).then(() =>
      registry.get(DialogService).showDialog({
        title: RESPONSE_DIALOG_TITLE,
        description: `${words ?? ''} ${SIGN_IN_AGAIN}`.trim(),
        buttonTitle: RESPONSE_DIALOG_BUTTON,
        barrierDismissible: false,
      }),
    );
  });
}

/** A category changed on another phone while this phone's answers waited is told whatever screen is
 * open (the outbox sends by itself, on the dashboard too): the questionnaire of its record tells it
 * first in its own words, any other screen this way. Those kept before this run are told when their
 * questionnaire opens. */
function tellConflictsElsewhere(registry: Locator): void {
  const conflicts = registry.get(ResultConflictService);
  const since = Date.now();
  conflicts.addListener(() =>
    setTimeout(() => {
      for (const conflict of conflicts.all) {
        if (conflict.at >= since && conflicts.claimTelling(conflict))
          tellBySnackBar(registry.get(SnackbarService), conflictElsewhereText(conflict));
      }
    }, 0),
  );
}
