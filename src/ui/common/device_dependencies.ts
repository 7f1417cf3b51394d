// The device adapters (camera, photo files and uploads, drafts on disk, shared files, toasts, the date
// picker, page probe and document downloads), added to the screen
// dependencies by the screens that use them. Kept apart from screen_dependencies.ts, which every
// view imports, so that their code loads with those screens and not in the first download.
import { ionicDatePicker, type DatePicker } from '../../platform/date_picker';
import { fetchDocumentDownloader, type DocumentDownloader } from '../../platform/document_download';
import { fetchPageProbe, type PageProbe } from '../../platform/page_probe';
import { devicePhotos, type PhotoDevices } from '../../platform/photo_devices';
import { restoredCamera, type RestoredCamera } from '../../platform/restored_camera';
import { deviceSharedFiles, type SharedFiles } from '../../platform/shared_files';
import { toastHost, type Toasts } from '../../platform/toast_service';
import { RecordPhotosService } from '../../services/record_photos_service';
import {
  questionnaireDrafts,
  type QuestionnaireDraftService,
} from '../../services/questionnaire_draft_service';
import { withMembers, type ScreenDependencies } from './screen_dependencies';

export interface DeviceDependencies {
  readonly devicePhotos: PhotoDevices;
  /** The photo that comes back after Android ended the app while the camera was open. */
  readonly restoredCamera: RestoredCamera;
  readonly questionnaireDrafts: QuestionnaireDraftService;
  readonly sharedFiles: SharedFiles;
  readonly toastHost: Toasts;
  readonly datePicker: DatePicker;
  readonly documentDownloader: DocumentDownloader;
  /** A new probe for each screen that reads it. */
  readonly pageProbe: PageProbe;
  /** A new photo service for each screen that reads it, asking the capability probe for thumbnails. */
  readonly recordPhotos: RecordPhotosService;
}

/** `screen` with the device adapters added. Its members stay looked up when read (a spread would
 * look every service up at once): the result reads them through its prototype. */
export function withDevices<S extends ScreenDependencies>(screen: S): S & DeviceDependencies {
  const devices: DeviceDependencies = {
    devicePhotos,
    restoredCamera,
    questionnaireDrafts,
    sharedFiles: deviceSharedFiles,
    toastHost,
    datePicker: ionicDatePicker,
    documentDownloader: fetchDocumentDownloader,
    get pageProbe() {
      return fetchPageProbe();
    },
    get recordPhotos() {
      // The probe is looked up when a photo loads, as before, not when the screen opens.
      return new RecordPhotosService({ supports: (feature) => screen.backendFeatures.supports(feature) });
    },
  };
  return withMembers(screen, devices);
}
