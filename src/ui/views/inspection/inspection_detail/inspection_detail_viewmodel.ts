// The questionnaire: the categories' questions, one card a page, the three photos with their uploads,
// "Save" (every answered category becomes a result on the backend) and "Submit" (status 2 with the
// overall rating, then back to the summary). Every change goes to the outbox first and the screen
// waits for its send: the backend's refusal is told in its words and the screen stays as it was; a
// change the backend could not take stays on the phone, is said to be sent by itself, and the screen
// goes on as for a saved one.
import type { AppSettings } from '../../../../settings/app_settings';
import { changeFailureText, failureText, MessageFailure } from '../../../../models/failure';
import { DeletedInspection } from '../../../../navigation/navigation_helpers';
import {
  InspectionInfoInput,
  InspectionStatus,
  type InspectionCategory,
  type InspectionPoint,
} from '../../../../models/inspection';
import { QuestionnaireDraft } from '../../../../models/questionnaire_draft';
import { StoreKey } from '../../../../models/store_keys';
import { photoFileName, type CapturedPhoto } from '../../../../platform/camera';
import type { KeyValueStoreSource } from '../../../../platform/key_value_store';
import type { Navigation } from '../../../../platform/navigation_service';
import type { RestoredCamera } from '../../../../platform/restored_camera';
import { tellBySnackBar, type SnackBar } from '../../../../platform/snack_bar_service';
import type { Toasts } from '../../../../platform/toast_service';
import { InspectionService } from '../../../../services/inspection_service';
import type { QuestionnaireDraftService } from '../../../../services/questionnaire_draft_service';
import { BaseViewModel } from '../../../common/base_viewmodel';
import { PageController } from '../../../common/page_controller';
import { TextEditingController } from '../../../common/text_controller';
import type { PhotoDevices } from '../../../../platform/photo_devices';
import { PHOTO_SLOTS, PhotoSlot, type SlotTitle } from './photo_slot';
import { CANNOT_FIT } from '../../../../platform/photo_fit';
import { PhotoRefusal, photoRefusedText } from '../../../../services/outbox/inspection_outbox_sender';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { KEPT_ON_PHONE, keptText } from '../../outbox/kept_change';
import { PhotoSlotSends, type PhotoOutbox } from './photo_slot_sends';
import { keptPhotos } from '../../../../services/outbox/kept_photos';
import {
  RECORD_PHOTOS,
  type LoadedPhoto,
  type RecordPhotosService,
} from '../../../../services/record_photos_service';
import { AnswerConflicts, type ConflictStore } from './answer_conflicts';
import { ResultConflictFailure } from '../../../../services/inspection_service';

/** The outbox as the questionnaire uses it: its changes and their photos go there first, and the
 * photos it still keeps of the record show in their slots. */
export type DetailOutbox = PhotoOutbox & Pick<OutboxService, 'holds' | 'changesOf'>;

export const PICTURE = 'Picture';
export const SAVED_TOAST = 'Point selection has been saved!';
export const UPLOAD_REFUSED = 'Error on upload file, File too big';
/** A refused upload whose answer gave no message of the backend's. */
export const uploadFailedText = photoRefusedText;
export const REMOVAL_FAILED = 'The photo could not be removed';
/** What a slot says when the backend refused its photo for good: sending it again cannot help. */
export const NOT_AN_IMAGE = 'The server takes only JPEG or PNG photos. Please take another.';
export const PHOTO_TOO_BIG = 'This photo is too big for the server. Please take another.';
/** Another phone saved a category of this record first. */
export const ALREADY_SAVED = 'This inspection already has a result for that category';
export const RELOADED_SAVED =
  'Another phone saved answers for this inspection first. Its saved answers are shown now: please check them and save again.';
/** The record is gone from the backend (deleted on another phone). */
export const INSPECTION_NOT_FOUND = 'Inspection not found';
export const INSPECTION_GONE = 'This inspection no longer exists: it may have been deleted on another phone.';

export type DetailInspections = Pick<
  InspectionService,
  | 'categories'
  | 'info'
  | 'handleResult'
  | 'overallRating'
  | 'updateInfo'
  | 'reloadInfo'
  | 'keepMine'
  | 'takeTheirs'
>;

/** How one upload ended: stored, failed (worth a retry), or refused for good with the reason. */
type UploadOutcome = { stored: true } | { stored: false; refusal?: string };

/** Whether a failure is the backend's refusal with exactly these words. */
const refusedWith = (failure: unknown, message: string) =>
  failure instanceof MessageFailure && failure.message === message;

/** What the questionnaire's model is handed (`screenDependencies` in the app), read in this order. */
export interface InspectionDetailDependencies {
  readonly inspections: DetailInspections;
  readonly navigation: Navigation;
  readonly snackBar: SnackBar;
  readonly toastHost: Toasts;
  readonly devicePhotos: PhotoDevices;
  readonly deviceKeyValueStore: Pick<KeyValueStoreSource, 'obtain'>;
  readonly appSettings: Pick<AppSettings, 'maxUploadBytes'>;
  readonly questionnaireDrafts: Pick<QuestionnaireDraftService, 'load' | 'save' | 'clear'>;
  readonly restoredCamera: Pick<RestoredCamera, 'take'>;
  /** Every change and photo goes to the outbox first. */
  readonly outbox: DetailOutbox;
  /** Loads the thumbnails of the photos the record already holds on the backend. */
  readonly recordPhotos?: Pick<RecordPhotosService, 'load'>;
  /** Answers of a category another phone saved first, kept on the phone for the person's choice. */
  readonly resultConflicts: ConflictStore;
}

export class InspectionDetailViewModel extends BaseViewModel {
  /** The title of the segment shown. */
  readonly segmentController: TextEditingController;
  /** The category names in list order: the order in which answering moves on. */
  readonly categoryNames: readonly string[];
  /** Slot title → the local path of the photo taken in this opening ("" once removed). */
  readonly images = new Map<string, string>();
  private readonly _slots = PHOTO_SLOTS.map(({ number, title }) => new PhotoSlot(number, title));
  private _category?: InspectionCategory;
  private _saving = false;
  private _cameraOpen = false;
  /** The signed-in person, read when the questionnaire opens: the draft kept is theirs alone. */
  private _userId?: string;
  private readonly _onSegment = () => this._segmentChanged();
  private readonly _sends: PhotoSlotSends;
  /** Categories changed on another phone while this phone's answers waited, and the choice of them. */
  readonly conflicts: AnswerConflicts;

  private readonly _inspection: DetailInspections;
  private readonly _nav: Navigation;
  private readonly _snackBar: SnackBar;
  private readonly _toasts: Toasts;
  private readonly _photos: PhotoDevices;
  private readonly _session: Pick<KeyValueStoreSource, 'obtain'>;
  private readonly _settings: Pick<AppSettings, 'maxUploadBytes'>;
  private readonly _drafts: Pick<QuestionnaireDraftService, 'load' | 'save' | 'clear'>;
  private readonly _restored: Pick<RestoredCamera, 'take'>;
  private readonly _outbox: DetailOutbox;
  private readonly _recordPhotos?: Pick<RecordPhotosService, 'load'>;
  /** The thumbnails of stored photos shown now, and the loads still on their way. */
  private readonly _previews = new Map<PhotoSlot, LoadedPhoto>();
  private readonly _previewLoads = new AbortController();
  /** Addresses made here for photos kept in the outbox; they go with the screen. */
  private readonly _keptAddresses: string[] = [];

  constructor(
    readonly pageController: PageController,
    deps: InspectionDetailDependencies,
  ) {
    super();
    this._inspection = deps.inspections;
    this._nav = deps.navigation;
    this._snackBar = deps.snackBar;
    this._toasts = deps.toastHost;
    this._photos = deps.devicePhotos;
    this._session = deps.deviceKeyValueStore;
    this._settings = deps.appSettings;
    this._drafts = deps.questionnaireDrafts;
    this._restored = deps.restoredCamera;
    this._outbox = deps.outbox;
    this._recordPhotos = deps.recordPhotos;
    this._sends = new PhotoSlotSends(this._outbox, this._slots, () => this.notifyListeners());
    this.conflicts = new AnswerConflicts(
      this._inspection,
      deps.resultConflicts,
      () => {
        const id = this._inspection.info?.id;
        return id === undefined ? undefined : this._outbox.resolve(id);
      },
      (message) => this._showSnackbar(message),
      () => this.notifyListeners(),
      (kept) => this._chosen(kept),
    );
    const categories = this._inspection.categories;
    this._category = categories[0];
    this.categoryNames = categories.map((category) => category.category ?? '');
    // The first category's own segment is marked, so control and questions agree whatever it is called.
    this.segmentController = new TextEditingController(this._category?.category ?? '');
    this.segmentController.addListener(this._onSegment);
    this._syncPageCount();
    this._takeRecordPhotos();
  }

  override initialise(): void {
    this._loadPreviews();
    void this.restoreDraft();
    void this.conflicts.start();
  }

  /** A category's answers were chosen: they are on the questions now, and kept for a restart. */
  private _chosen(kept: boolean): void {
    this._keepDraft();
    if (!kept) return;
    const waiting = keptText(this._outbox, this._inspection.info?.id);
    if (waiting !== undefined) this._showSnackbar(waiting);
    else void this._toasts.showToast(SAVED_TOAST, '');
  }

  /** The slots start with the photos the record already has: those the backend holds and those the
   * outbox still keeps to send (which come after them), each counted as taken. */
  private _takeRecordPhotos(): void {
    const info = this._inspection.info;
    if (info === undefined) return;
    const kept = info.id === undefined ? new Map() : keptPhotos(this._outbox.changesOf(info.id));
    for (const [index, slot] of this._slots.entries()) {
      const stored = RECORD_PHOTOS[index].of(info);
      const keptPhoto = kept.get(slot.number);
      if (keptPhoto === null) continue;
      if (keptPhoto !== undefined) {
        const address = URL.createObjectURL(keptPhoto.content);
        this._keptAddresses.push(address);
        slot.photo = { webPath: address };
        slot.queued = true;
        slot.keptChange = keptPhoto.seq;
        slot.status = 'uploaded';
        this.images.set(slot.title, address);
      } else if (stored !== undefined && stored.trim() !== '') {
        slot.stored = stored;
        slot.status = 'uploaded';
      }
    }
  }

  /** Fetches the thumbnails of the stored photos; one that cannot be loaded still counts as taken. */
  private _loadPreviews(): void {
    const photos = this._recordPhotos;
    if (photos === undefined) return;
    for (const slot of this._slots) {
      const stored = slot.stored;
      if (stored === undefined) continue;
      photos.load(stored, this._previewLoads.signal, 'thumbnail').then(
        (loaded) => {
          if (this.disposed || slot.stored !== stored) return loaded.release();
          this._previews.set(slot, loaded);
          slot.preview = loaded.url;
          this.notifyListeners();
        },
        () => undefined,
      );
    }
  }

  /** The slot no longer shows the photo the record had: a new one replaces it, or it was removed. */
  private _dropRecordPhoto(slot: PhotoSlot): void {
    slot.stored = undefined;
    slot.preview = undefined;
    this._previews.get(slot)?.release();
    this._previews.delete(slot);
  }

  /**
   * Brings back what the system took when it ended the app while the camera was open: the answers
   * kept for this record by the person signed in now and the photo that came back with the new start, which then uploads.
   */
  async restoreDraft(): Promise<void> {
    const recordId = this._inspection.info?.id;
    if (!this.hasQuestionnaire || recordId === undefined) return;
    this._userId = (await this._session.obtain()).get(StoreKey.userId);
    const draft = await this._drafts.load();
    // Answers of another record, or tapped by another person on this phone, are not this work's.
    // A draft filed under the id the phone gave a record it created follows it to the backend's id.
    const resolve = (id: string) => this._outbox.resolve(id);
    if (draft === undefined || !draft.belongsTo(recordId, this._userId, resolve) || this.disposed) return;
    draft.applyTo(this._inspection.categories);
    const slot = draft.cameraSlot === undefined ? undefined : this._slot(draft.cameraSlot);
    const photo = slot === undefined ? undefined : this._restored.take();
    // The photo the camera was taking when the app ended stands in for the one the slot had.
    if (slot !== undefined && photo !== undefined && !slot.removing && slot.status !== 'uploading') {
      this._dropRecordPhoto(slot);
      slot.queued = false;
      slot.keptChange = undefined;
      slot.photo = photo;
      this.images.set(slot.title, photo.path ?? photo.webPath);
      this._startUpload(slot);
    }
    this._keepDraft();
    this.notifyListeners();
  }

  /** Keeps the answers (and the slot whose camera is open) on the device while the questionnaire is open. */
  private _keepDraft(cameraSlot?: string): void {
    const recordId = this._inspection.info?.id;
    if (this.disposed || !this.hasQuestionnaire || recordId === undefined) return;
    // The draft is a safety net under the answers on screen: a failed write costs nothing shown now.
    this._drafts
      .save(
        QuestionnaireDraft.of(
          // Filed under the backend's id as soon as the phone knows it.
          this._outbox.resolve(recordId),
          this._inspection.categories,
          cameraSlot,
          this._userId,
          this._outboxLabel(),
        ),
      )
      .catch((failure: unknown) => console.warn('The questionnaire draft could not be kept', failure));
  }

  /** Whether there is anything to answer: a record being worked on and at least one category. */
  get hasQuestionnaire(): boolean {
    return this._category !== undefined && this._inspection.info !== undefined;
  }

  /** The segments: each category name once, in list order, then "Picture". */
  get header(): string[] {
    const titles: string[] = [];
    for (const category of this._inspection.categories) {
      const name = category.category;
      if (name !== undefined && !titles.includes(name)) titles.push(name);
    }
    titles.push(PICTURE);
    return titles;
  }

  get segmentValue(): string {
    return this.segmentController.text;
  }

  get onPicture(): boolean {
    return this.segmentValue === PICTURE;
  }

  get points(): InspectionPoint[] {
    return this._category?.points ?? [];
  }

  get totalPoint(): number {
    return this.points.length;
  }

  /** Questions answered with one of their options. */
  get answeredPoint(): number {
    return this.points.filter((point) => point.isAnswered).length;
  }

  get answered(): number {
    return this.answeredPoint === 0 ? 0 : this.answeredPoint / this.totalPoint;
  }

  /** Leaves the questionnaire; nothing is saved, the answers stay on the questions. */
  back(): void {
    this._nav.back();
  }

  chooseSegment(title: string): void {
    if (title !== this.segmentValue) this.segmentController.text = title;
  }

  /** Writes the answer, then moves one page down, or to the next category (or the photos) after the
   * last question of this one. */
  updatePoint(point: InspectionPoint, value: string): void {
    point.answer = value;
    this._keepDraft();
    this.notifyListeners();
    const points = this.points;
    const index = points.indexOf(point);
    if (index < 0) return;
    if (index < points.length - 1) {
      // The page after the answered card, wherever a swipe had left the pager.
      this.pageController.animateToPage(index + 1);
      return;
    }
    const position = this.categoryNames.indexOf(this.segmentValue);
    const sequence = [...this.categoryNames, PICTURE];
    this.segmentController.text = position < 0 ? this.categoryNames[0] : sequence[position + 1];
    this.pageController.animateToPage(0);
  }

  private _segmentChanged(): void {
    const value = this.segmentValue;
    if (value !== PICTURE) {
      const category = this._inspection.categories.find((candidate) => candidate.category === value);
      if (category !== undefined) this._category = category;
      this._syncPageCount();
      this.pageController.animateToPage(0);
    } else {
      this._syncPageCount();
    }
    this.notifyListeners();
  }

  private _syncPageCount(): void {
    this.pageController.pageCount = this.onPicture ? this._slots.length : this.points.length;
  }

  get isSaving(): boolean {
    return this._saving;
  }

  /** Saves every answered category. A press while a save runs is ignored: two saves side by side
   * would create a category's result twice. A failed save says so in the snack bar, keeps every
   * answer as chosen, and fails as the save failed. */
  async save(): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    this.notifyListeners();
    try {
      await this._inspection.handleResult();
      const kept = keptText(this._outbox, this._inspection.info?.id);
      if (kept !== undefined) this._showSnackbar(kept);
      // The categories waiting for the person's choice were not sent: "saved" would not be true.
      else if (this.conflicts.waiting) this._showSnackbar(this.conflicts.savedExcept);
      else void this._toasts.showToast(SAVED_TOAST, '');
    } catch (failure) {
      if (failure instanceof ResultConflictFailure) this.conflicts.tellRefusal(failure);
      else if (refusedWith(failure, ALREADY_SAVED)) await this._showSavedElsewhere(failure);
      else if (refusedWith(failure, INSPECTION_NOT_FOUND)) this._leaveGoneRecord();
      else this._showSnackbar(changeFailureText(failure));
      throw failure;
    } finally {
      this._saving = false;
      this.notifyListeners();
    }
  }

  /** Another phone saved a category first: the ticks refused here give way to what the backend keeps. */
  private async _showSavedElsewhere(refusal: unknown): Promise<void> {
    try {
      const fresh = await this._inspection.reloadInfo();
      if (fresh === undefined) return this._leaveGoneRecord();
      this._keepDraft();
      this._showSnackbar(RELOADED_SAVED);
    } catch {
      // The saved answers could not be fetched: the refusal's own words stand.
      this._showSnackbar(changeFailureText(refusal));
    }
    this.notifyListeners();
  }

  /** The record is gone: say so and go back to the list, which forgets it. */
  private _leaveGoneRecord(): void {
    this._showSnackbar(INSPECTION_GONE);
    const id = this._inspection.info?.id;
    this._nav.back(id === undefined ? undefined : new DeletedInspection(id));
  }

  /** Saves, moves the record to status 2 with its overall rating, and goes back to the summary. Offered
   * only once the backend has all three photos; on any failure the screen stays as it was. */
  async submit(): Promise<void> {
    if (this._saving || this.isBusy || !this.allCaptured) return;
    // The rating would count answers the person has not chosen between yet.
    if (this.conflicts.waiting) return this._showSnackbar(this.conflicts.chooseFirst);
    this.setBusy(true);
    let saved = false;
    try {
      await this.save();
      saved = true;
      const toldKept = keptText(this._outbox, this._inspection.info?.id) !== undefined;
      const input = new InspectionInfoInput();
      input.id = this._inspection.info?.id;
      input.status = InspectionStatus.reevaluate;
      input.rating = this._inspection.overallRating();
      this._inspection.info = await this._inspection.updateInfo(input);
      const kept = keptText(this._outbox, this._inspection.info?.id);
      if (kept !== undefined && !toldKept) this._showSnackbar(kept);
      this._nav.back();
    } catch (failure) {
      // The answers stay as chosen; a failed save has said so already.
      if (saved && refusedWith(failure, INSPECTION_NOT_FOUND)) this._leaveGoneRecord();
      else if (saved) this._showSnackbar(changeFailureText(failure));
    } finally {
      this.setBusy(false);
    }
  }

  // The photos.

  get slots(): readonly PhotoSlot[] {
    return this._slots;
  }

  /** Slots whose photo the backend has. */
  get uploadedCount(): number {
    return this._slots.filter((slot) => slot.uploaded).length;
  }

  get imageCaptured(): number {
    return this.uploadedCount / this._slots.length;
  }

  /** All three photos are on the backend and none is being removed: "Submit" is offered. */
  get allCaptured(): boolean {
    return this._slots.every((slot) => slot.uploaded && !slot.removing);
  }

  private _slot(title: string): PhotoSlot | undefined {
    return this._slots.find((slot) => slot.title === title);
  }

  /** Takes a photo for an empty slot and starts its upload; a second tap while the camera is open,
   * or a cancelled camera, changes nothing. */
  async openCamera(title: SlotTitle): Promise<void> {
    const slot = this._slot(title);
    if (slot === undefined || slot.holdsPhoto) return;
    await this._takeInto(slot, false);
  }

  /** Takes a new photo in place of the one a slot holds (the record's, or one taken before) and sends
   * it; the backend keeps the newer one. A cancelled camera leaves the old photo. */
  async replacePhoto(title: SlotTitle): Promise<void> {
    const slot = this._slot(title);
    if (slot === undefined || !slot.holdsPhoto || slot.removing || slot.status === 'uploading') return;
    await this._takeInto(slot, true);
  }

  private async _takeInto(slot: PhotoSlot, replacing: boolean): Promise<void> {
    const title = slot.title;
    if (this._cameraOpen) return;
    this._cameraOpen = true;
    this._keepDraft(title);
    let photo: CapturedPhoto | undefined;
    try {
      photo = await this._photos.camera.takePhoto();
    } catch (failure) {
      this._showSnackbar(failureText(failure));
      return;
    } finally {
      this._cameraOpen = false;
      this._keepDraft();
    }
    // A photo that comes back after the screen has gone is not sent: nobody could see or remove it.
    if (photo === undefined || this.disposed) return;
    if (replacing ? slot.removing : slot.holdsPhoto) return;
    this._dropRecordPhoto(slot);
    slot.queued = false;
    slot.keptChange = undefined;
    slot.photo = photo;
    this.images.set(title, photo.path ?? photo.webPath);
    this._startUpload(slot);
    if (!replacing && !this._slots.every((candidate) => candidate.holdsPhoto)) {
      this.pageController.animateToPage(this._slots.indexOf(slot) + 1);
    }
    this.notifyListeners();
  }

  /** A photo the backend refused for good gives way to a new one from the camera; nothing was stored. */
  async retakePhoto(title: SlotTitle): Promise<void> {
    const slot = this._slot(title);
    if (slot?.status !== 'refused' || slot.removing) return;
    slot.photo = undefined;
    slot.status = 'empty';
    slot.refusal = undefined;
    slot.progress = 0;
    this.images.set(title, '');
    this.notifyListeners();
    await this.openCamera(title);
  }

  /** Sends a failed slot's photo again. */
  retryUpload(title: SlotTitle): void {
    const slot = this._slot(title);
    if (slot?.status === 'failed' && !slot.removing) this._startUpload(slot);
  }

  private _startUpload(slot: PhotoSlot): void {
    const photo = slot.photo;
    if (photo === undefined) return;
    // The photo belongs to the record open now, whenever its turn in the slot's queue comes.
    const recordId = this._inspection.info?.id;
    const label = this._outboxLabel();
    slot.status = 'uploading';
    slot.refusal = undefined;
    slot.progress = 0;
    this.notifyListeners();
    void this._sends.inTurn(slot, async () => {
      let outcome: UploadOutcome = { stored: false };
      try {
        if (recordId === undefined) throw new TypeError('no inspection is open for the photo');
        const sent = await this._fitted(photo);
        outcome =
          sent === undefined
            ? { stored: false, refusal: PHOTO_TOO_BIG }
            : await this._upload(recordId, label, slot, sent);
      } catch (failure) {
        this._showSnackbar(failureText(failure));
      }
      // A removal asked for meanwhile decides what the slot shows once it has run.
      if (slot.photo === photo) {
        slot.status = outcome.stored ? 'uploaded' : outcome.refusal !== undefined ? 'refused' : 'failed';
        slot.refusal = outcome.stored ? undefined : outcome.refusal;
      }
      this.notifyListeners();
    });
  }

  private _outboxLabel(): { title: string; companyId: string } {
    const info = this._inspection.info;
    return { title: info?.registration || info?.chasis || '', companyId: info?.companyId ?? '' };
  }

  /** Sends the photo through the outbox. Taken by the backend, or kept on the phone to send later
   * (said so), the slot counts it as done; refused, the backend's words are told. */
  private async _upload(
    recordId: string,
    label: { title: string; companyId: string },
    slot: PhotoSlot,
    photo: CapturedPhoto,
  ): Promise<UploadOutcome> {
    const content = await this._photos.files.open(photo);
    try {
      const done = await this._sends.upload(
        recordId,
        label,
        slot,
        { fileName: photoFileName(photo), content },
        (share) => {
          slot.progress = share;
          this.notifyListeners();
        },
      );
      if (done.queued && this._sends.online()) this._showSnackbar(KEPT_ON_PHONE);
      return { stored: true };
    } catch (failure) {
      return this._uploadRefused(failure);
    }
  }

  /** Too big is the one refusal with words of the app's own; any other carries the backend's. A photo
   * too big or no image is refused for good; another refusal can be sent again ("Retry"). */
  private _uploadRefused(failure: unknown): UploadOutcome {
    if (!(failure instanceof PhotoRefusal)) {
      this._showSnackbar(failureText(failure));
      return { stored: false };
    }
    this._showSnackbar(failure.status === 413 ? UPLOAD_REFUSED : failure.message);
    if (failure.status === 413) return { stored: false, refusal: PHOTO_TOO_BIG };
    if (failure.status === 415) return { stored: false, refusal: NOT_AN_IMAGE };
    return { stored: false };
  }

  /** The copy of the photo that is sent (sized for the link, upright, without metadata); undefined
   * when it could not be brought under the upload limit (sending it could only be refused). */
  private async _fitted(photo: CapturedPhoto): Promise<CapturedPhoto | undefined> {
    try {
      return await this._photos.fit(photo, this._photos.files, this._settings.maxUploadBytes);
    } catch (failure) {
      // A photo that cannot be read at all is told by the upload's own reading of it.
      if (failure instanceof Error && failure.message === CANNOT_FIT) return undefined;
      return photo;
    }
  }

  /** Empties a slot once the backend has deleted its photo, or the removal is kept on the phone to be
   * sent (said so). The removal waits for the slot's upload under way, so an older upload cannot land
   * after it. When the backend refuses the removal the photo stays and its words are told. */
  async removeImage(title: SlotTitle): Promise<void> {
    const slot = this._slot(title);
    if (slot === undefined || !slot.holdsPhoto || slot.removing) return;
    // Like its upload, the removal belongs to the record open now, however long it waits its turn.
    const recordId = this._inspection.info?.id;
    const label = this._outboxLabel();
    slot.removing = true;
    this.notifyListeners();
    await this._sends.inTurn(slot, async () => {
      let removed = false;
      try {
        if (recordId === undefined) throw new TypeError('no inspection is open for the photo');
        const done = await this._sends.remove(recordId, label, title);
        removed = true;
        if (done.queued && this._sends.online()) this._showSnackbar(KEPT_ON_PHONE);
      } catch (failure) {
        this._showSnackbar(failure instanceof PhotoRefusal ? failure.message : REMOVAL_FAILED);
      }
      slot.removing = false;
      if (removed) {
        this._dropRecordPhoto(slot);
        slot.photo = undefined;
        slot.status = 'empty';
        slot.queued = false;
        slot.keptChange = undefined;
        slot.progress = 0;
        this.images.set(title, '');
      }
      this.notifyListeners();
    });
  }

  private _showSnackbar(message: string): void {
    tellBySnackBar(this._snackBar, message);
  }

  /** The questionnaire ends: what was kept for a restart goes. */
  override dispose(): void {
    if (this.hasQuestionnaire) {
      this._drafts
        .clear()
        .catch((failure: unknown) => console.warn('The questionnaire draft could not be removed', failure));
    }
    this._sends.dispose();
    this._previewLoads.abort();
    for (const loaded of this._previews.values()) loaded.release();
    for (const address of this._keptAddresses) URL.revokeObjectURL(address);
    this.conflicts.dispose();
    this.segmentController.dispose();
    this.pageController.dispose();
    super.dispose();
  }
}
