// A phone's side of the app in Node: the services a signed-in screen uses (session, branch and staff,
// inspections, the outbox over IndexedDB), wired as the app wires them, against a real backend. Its
// network is a switch of its own; "closing the app" drops every service and keeps only what the phone
// stores (the outbox's IndexedDB database), so that the next `open` is a start of the app as after the
// system ended it.
import { GraphQLService, HttpLink } from '../../src/graphql/graphql_config';
import { InspectionInfo, InspectionInfoInput } from '../../src/models/inspection';
import { Company } from '../../src/models/company';
import { Staff } from '../../src/models/staff';
import { KeyValueStoreSource } from '../../src/platform/key_value_store';
import { MemoryPreferences } from '../../src/platform/key_value_store.memory';
import { multipartBody, NetworkFailure, type MultipartClient } from '../../src/platform/multipart_upload';
import { AdminService } from '../../src/services/admin_service';
import { AuthenticationService } from '../../src/services/authentication_service';
import { BackendFeaturesService } from '../../src/services/backend_features_service';
import { InspectionService } from '../../src/services/inspection_service';
import { InspectionOutboxSender } from '../../src/services/outbox/inspection_outbox_sender';
import type { OutboxLabel } from '../../src/services/outbox/outbox_operation';
import { OutboxService, type Performed } from '../../src/services/outbox/outbox_service';
import { IndexedDbOutboxStore } from '../../src/services/outbox/outbox_store';
import {
  IndexedDbResultConflictStore,
  ResultConflictService,
} from '../../src/services/outbox/result_conflicts';
import { exampleEnv } from '../support/backend';

/** Who works on a phone: an administrator's account and the staff member chosen after sign-in. */
export interface Person {
  email: string;
  password: string;
  /** Which of the administrator's branches (in the order the backend lists them). */
  branch: number;
  /** Which of the branch's staff (in the order the backend lists them). */
  staff: number;
}

/** The services of one start of the app. */
interface Run {
  store: KeyValueStoreSource;
  graphql: GraphQLService;
  auth: AuthenticationService;
  admin: AdminService;
  features: BackendFeaturesService;
  inspections: InspectionService;
  outbox: OutboxService;
  conflicts: ResultConflictService;
}

/** The outbox's waits between tries, in milliseconds of the day; the day runs them in this many real
 * milliseconds, so that a backend answering 5xx for a while meets the tries of minutes in a moment. */
const COMPRESSED_WAIT_MS = 20;
const compressedLater = (run: () => void): (() => void) => {
  const timer = setTimeout(run, COMPRESSED_WAIT_MS);
  return () => clearTimeout(timer);
};

export class Phone {
  /** The phone's own network switch: off, every request fails as a dead link does. */
  online = true;
  private _run?: Run;
  private _signedIn?: { person: Person; company: Company; staff: Staff };

  constructor(
    readonly name: string,
    private readonly _backendUrl: string,
  ) {}

  private readonly _fetch: typeof fetch = (input, init) =>
    this.online ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'));

  private readonly _multipart: MultipartClient = {
    send: async (request) => {
      if (!this.online) throw new NetworkFailure();
      try {
        const answer = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'POST' ? multipartBody(request) : undefined,
        });
        return { status: answer.status, body: await answer.text() };
      } catch {
        throw new NetworkFailure();
      }
    },
  };

  /** A start of the app: fresh services over what the phone keeps; nobody is signed in. */
  async open(): Promise<void> {
    const store = new KeyValueStoreSource(new MemoryPreferences());
    const graphql = new GraphQLService({
      link: new HttpLink(`${this._backendUrl}/graphql/`, exampleEnv.APP_KEY, this._fetch, 5_000),
      store,
    });
    const auth = new AuthenticationService(graphql, store);
    const admin = new AdminService(auth, graphql, store);
    const features = new BackendFeaturesService(graphql);
    // The sender reads the inspection service when it sends, after both exist.
    // eslint-disable-next-line prefer-const
    let inspections: InspectionService;
    const outbox = new OutboxService(
      new IndexedDbOutboxStore(`outbox-${this.name}`),
      new InspectionOutboxSender(() => inspections, features, this._multipart, store, {
        restApiBase: `${this._backendUrl}/api/v1/`,
        attachmentApiKey: exampleEnv.ATTACHMENT_API_KEY,
      }),
      { online: () => this.online, later: compressedLater, now: () => Date.now() },
    );
    // Answers another phone saved first wait here, on the phone, for the person's choice.
    const conflicts = new ResultConflictService(new IndexedDbResultConflictStore(`conflicts-${this.name}`));
    inspections = new InspectionService(graphql, features, outbox, {
      conflicts,
      staffId: () => this.staffId,
    });
    await Promise.all([outbox.start(), conflicts.ready()]);
    this._run = { store, graphql, auth, admin, features, inspections, outbox, conflicts };
    this._signedIn = undefined;
  }

  /** The system ends the app: everything in memory is gone, the phone's storage stays. */
  close(): void {
    this._run?.outbox.stop();
    this._run = undefined;
    this._signedIn = undefined;
  }

  private get run(): Run {
    if (this._run === undefined) throw new Error(`${this.name} is closed`);
    return this._run;
  }

  get person(): Person | undefined {
    return this._signedIn?.person;
  }

  get staffId(): number | undefined {
    const id = this._signedIn?.staff.id;
    return id === undefined ? undefined : Number(id);
  }

  get branchId(): number | undefined {
    const id = this._signedIn?.company.id;
    return id === undefined ? undefined : Number(id);
  }

  /** The login, branch and staff selection, as the screens run them. Fails offline. */
  async signIn(person: Person): Promise<void> {
    const run = this.run;
    await run.auth.loginAdmin(person.email, person.password);
    await run.features.probe();
    await run.admin.getCompanies();
    const company = run.admin.companies[person.branch];
    if (company?.id === undefined) throw new Error('the branch list could not be read');
    run.admin.pendingCompany = company;
    const staff = (await run.admin.getStaff(company.id))[person.staff];
    if (staff === undefined) throw new Error('the staff list could not be read');
    run.admin.chooseStaff(staff);
    await run.inspections.getCategories();
    await run.inspections.categoriesReady();
    this._signedIn = { person, company, staff };
  }

  get signedIn(): boolean {
    return this._signedIn !== undefined;
  }

  /** The dashboard's send of what waits, as after a sign-in or "Send now". */
  async flush(): Promise<void> {
    await this.run.outbox.flush();
  }

  get outbox(): OutboxService {
    return this.run.outbox;
  }

  /** Categories whose answers another phone saved first, kept here for the person's choice. */
  get conflicts(): ResultConflictService {
    return this.run.conflicts;
  }

  get inspections(): InspectionService {
    return this.run.inspections;
  }

  /** The new-inspection form's create; answers the record as the phone holds it (a local id offline). */
  async create(registration: string, modelId: number): Promise<InspectionInfo> {
    const input = Object.assign(new InspectionInfoInput(), {
      companyId: this.branchId,
      modelId,
      modelName: 'Model',
      registration,
      chasis: `CH${registration}`,
      engine: `EN${registration}`,
      mileage: 1200,
      staffId: this.staffId,
      dos: '2025/06/01',
    });
    // A key as the form makes one: 16 to 128 letters, digits, "-" or "_".
    return this.run.inspections.createInfo(input, `phone-${this.name}-${registration}-${Date.now()}`);
  }

  /** The questionnaire's save of one category: every question answered with the answer of `pick`
   * (0 best, 1 middle, 2 worst), the other categories left as they are. */
  async saveCategory(record: InspectionInfo, categoryIndex: number, pick: number): Promise<void> {
    const inspections = this.run.inspections;
    inspections.info = record;
    const category = inspections.categories[categoryIndex];
    if (category === undefined) throw new Error('no such category');
    for (const [index, point] of category.points.entries()) {
      const options = [point.ansHigh, point.ansMid, point.ansLow];
      point.answer = options[(pick + index) % 3] ?? '';
    }
    for (const other of inspections.categories) {
      if (other !== category) for (const point of other.points) point.answer = '';
    }
    await inspections.handleResult();
  }

  /** A photo taken for one slot ("1" front, "2" rear, "3" mileage). */
  photo(record: InspectionInfo, slot: string, bytes: Uint8Array<ArrayBuffer>): Promise<Performed> {
    const outbox = this.run.outbox;
    return outbox.perform(outbox.resolve(record.id ?? ''), this.label(record), {
      kind: 'photo',
      slot,
      fileName: `photo-${slot}.jpg`,
      content: new Blob([bytes], { type: 'image/jpeg' }),
    });
  }

  label(record: InspectionInfo): OutboxLabel {
    return { title: record.registration ?? '', companyId: record.companyId ?? String(this.branchId) };
  }
}
