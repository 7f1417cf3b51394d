// The phone's kept work against the real backend, as random days: two phones and two administrators
// create records, save categories and take photos, go offline and online, are closed and opened again,
// sign in as someone else, while the backend answers 5xx for a while or restarts. After each day every
// phone comes online and each person signs in once more on the phones they used; then every change a
// phone accepted must be on the backend exactly once, under the staff member who made it, and no saved
// answers replaced without the phone that saved them being told.
//
// A fixed seed in `npm test`; a failure prints its seed and path: KEPT_WORK_SEED and KEPT_WORK_PATH replay
// it, KEPT_WORK_RUNS runs more days (KEPT_WORK_SEED=random for a new seed each time).
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { InspectionInfo } from '../../src/models/inspection';
import { startBackend, DEMO_ADMIN, type Backend } from '../support/backend';
import { startFaultProxy, type FaultProxy } from '../support/fault_proxy';
import { Phone, type Person } from './phone';

const SECOND_ADMIN_PASSWORD = 'Second-Admin-Pass-2026';
const PEOPLE: readonly Person[] = [
  // The demo administrator as two staff members of the first branch, and the second administrator,
  // who may not work for that branch.
  { email: DEMO_ADMIN.email, password: DEMO_ADMIN.password, branch: 0, staff: 0 },
  { email: DEMO_ADMIN.email, password: DEMO_ADMIN.password, branch: 0, staff: 1 },
  { email: 'johor.admin@velmora-demo.test', password: SECOND_ADMIN_PASSWORD, branch: 0, staff: 0 },
];
const PHONES = ['A', 'B'] as const;
type PhoneName = (typeof PHONES)[number];

const SEED =
  process.env.KEPT_WORK_SEED === 'random'
    ? Date.now() % 2 ** 31
    : Number(process.env.KEPT_WORK_SEED ?? 20270104);
const PATH = process.env.KEPT_WORK_PATH;
const RUNS = Number(process.env.KEPT_WORK_RUNS ?? 15);

/** What the phones were told was done: the changes they accepted. */
interface Accepted {
  registration: string;
  staffId: number;
  /** Category id → each phone's last accepted answers (the result's feedback text). */
  answers: Map<string, Map<PhoneName, string>>;
  photos: Set<string>;
}

interface Model {
  records: Accepted[];
  /** Who has used each phone, so that the day's end signs each in once more. */
  users: Record<PhoneName, Set<number>>;
}

interface Day {
  backend: Backend;
  proxy: FaultProxy;
  phones: Record<PhoneName, Phone>;
  /** The records each phone has open (what its screens hold), by registration. */
  held: Record<PhoneName, Map<string, InspectionInfo>>;
  halted: boolean;
  serial: number;
}

let backend: Backend;
let proxy: FaultProxy;
let modelId: number;
/** A photo the backend takes: a real JPEG. */
let jpeg: Uint8Array<ArrayBuffer>;

beforeAll(async () => {
  jpeg = new Uint8Array(
    await sharp({ create: { width: 16, height: 12, channels: 3, background: '#c03020' } })
      .jpeg()
      .toBuffer(),
  );
  backend = await startBackend({ DEMO_SECOND_ADMIN_PASSWORD: SECOND_ADMIN_PASSWORD });
  proxy = await startFaultProxy(backend.url);
  modelId = (backend.db.prepare('SELECT id FROM bike_models ORDER BY id LIMIT 1').get() as { id: number }).id;
}, 60_000);
afterAll(async () => {
  await proxy?.stop();
  await backend?.stop();
});

/** A call that the day allows to fail (offline, a 5xx, the backend down): the person sees it fail and
 * the work is not taken as accepted. */
async function attempt<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch {
    return undefined;
  }
}

abstract class PhoneCommand implements fc.AsyncCommand<Model, Day> {
  constructor(readonly phone: PhoneName) {}
  abstract check(model: Readonly<Model>): boolean;
  abstract run(model: Model, day: Day): Promise<void>;
  abstract toString(): string;
}

class SignIn extends PhoneCommand {
  constructor(
    phone: PhoneName,
    readonly person: number,
  ) {
    super(phone);
  }
  check = () => true;
  async run(model: Model, day: Day) {
    const phone = day.phones[this.phone];
    if (phone.signedIn || !phone.online || day.halted) return;
    if ((await attempt(() => phone.signIn(PEOPLE[this.person]))) === undefined && !phone.signedIn) return;
    model.users[this.phone].add(this.person);
    day.held[this.phone].clear();
    await attempt(() => phone.flush());
  }
  toString = () => `signIn(${this.phone}, person ${this.person})`;
}

class Create extends PhoneCommand {
  check = () => true;
  async run(model: Model, day: Day) {
    const phone = day.phones[this.phone];
    if (!phone.signedIn || phone.branchId === undefined) return;
    const registration = `KW${String(SEED).slice(-3)}${day.serial++}${this.phone}`;
    const record = await attempt(() => phone.create(registration, modelId));
    if (record === undefined) return;
    day.held[this.phone].set(registration, record);
    model.records.push({ registration, staffId: phone.staffId!, answers: new Map(), photos: new Set() });
  }
  toString = () => `create(${this.phone})`;
}

/** Opens a record of the branch that another phone made, as its list shows it (online only). */
class OpenOther extends PhoneCommand {
  constructor(
    phone: PhoneName,
    readonly which: number,
  ) {
    super(phone);
  }
  check = (model: Readonly<Model>) => model.records.length > 0;
  async run(model: Model, day: Day) {
    const phone = day.phones[this.phone];
    if (!phone.signedIn || !phone.online) return;
    const wanted = model.records[this.which % model.records.length];
    const loaded = await attempt(async () => {
      await phone.inspections.getCerts(phone.branchId!);
      return true;
    });
    if (loaded === undefined) return;
    const found = phone.inspections.inspections.find((info) => info.registration === wanted.registration);
    if (found !== undefined) day.held[this.phone].set(wanted.registration, found);
  }
  toString = () => `openOther(${this.phone}, ${this.which})`;
}

class SaveCategory extends PhoneCommand {
  constructor(
    phone: PhoneName,
    readonly which: number,
    readonly category: number,
    readonly pick: number,
  ) {
    super(phone);
  }
  check = () => true;
  async run(model: Model, day: Day) {
    const phone = day.phones[this.phone];
    const held = [...day.held[this.phone].entries()];
    if (!phone.signedIn || held.length === 0) return;
    const [registration, record] = held[this.which % held.length];
    const categories = phone.inspections.categories;
    if (categories.length === 0) return;
    const category = categories[this.category % categories.length];
    const saved = await attempt(async () => {
      await phone.saveCategory(record, categories.indexOf(category), this.pick);
      return true;
    });
    if (saved === undefined) return;
    const accepted = model.records.find((one) => one.registration === registration)!;
    const answers = accepted.answers.get(category.id!) ?? new Map<PhoneName, string>();
    answers.set(this.phone, category.pointsMapping());
    accepted.answers.set(category.id!, answers);
  }
  toString = () =>
    `save(${this.phone}, record ${this.which}, category ${this.category}, answers ${this.pick})`;
}

class TakePhoto extends PhoneCommand {
  constructor(
    phone: PhoneName,
    readonly which: number,
    readonly slot: string,
  ) {
    super(phone);
  }
  check = () => true;
  async run(model: Model, day: Day) {
    const phone = day.phones[this.phone];
    const held = [...day.held[this.phone].entries()];
    if (!phone.signedIn || held.length === 0) return;
    const [registration, record] = held[this.which % held.length];
    if ((await attempt(() => phone.photo(record, this.slot, jpeg))) === undefined) return;
    model.records.find((one) => one.registration === registration)!.photos.add(this.slot);
  }
  toString = () => `photo(${this.phone}, record ${this.which}, slot ${this.slot})`;
}

class Network extends PhoneCommand {
  constructor(
    phone: PhoneName,
    readonly online: boolean,
  ) {
    super(phone);
  }
  check = () => true;
  async run(_model: Model, day: Day) {
    const phone = day.phones[this.phone];
    phone.online = this.online;
    // The app sends what waits when the network comes back.
    if (this.online && phone.signedIn) await attempt(() => phone.flush());
  }
  toString = () => `${this.online ? 'online' : 'offline'}(${this.phone})`;
}

class Reopen extends PhoneCommand {
  check = () => true;
  async run(_model: Model, day: Day) {
    const phone = day.phones[this.phone];
    phone.close();
    day.held[this.phone].clear();
    await phone.open();
  }
  toString = () => `closeAndReopen(${this.phone})`;
}

class ServerErrors implements fc.AsyncCommand<Model, Day> {
  constructor(readonly times: number) {}
  check = () => true;
  async run(_model: Model, day: Day) {
    day.proxy.inject({ path: /./, kind: 'serverError', times: this.times });
  }
  toString = () => `serverErrors(${this.times})`;
}

class Restart implements fc.AsyncCommand<Model, Day> {
  check = () => true;
  async run(_model: Model, day: Day) {
    if (day.halted) {
      await day.backend.resume();
      day.halted = false;
    } else {
      await day.backend.halt();
      day.halted = true;
    }
  }
  toString = () => `backendDownOrUp()`;
}

const phoneName = fc.constantFrom(...PHONES);
// Weighted towards where paths meet: the network and the app's restarts, other people signing in.
const COMMANDS = [
  fc.tuple(phoneName, fc.nat(PEOPLE.length - 1)).map(([phone, person]) => new SignIn(phone, person)),
  fc.tuple(phoneName, fc.nat(PEOPLE.length - 1)).map(([phone, person]) => new SignIn(phone, person)),
  phoneName.map((phone) => new Create(phone)),
  phoneName.map((phone) => new Create(phone)),
  fc.tuple(phoneName, fc.nat(9)).map(([phone, which]) => new OpenOther(phone, which)),
  fc
    .tuple(phoneName, fc.nat(9), fc.nat(9), fc.nat(2))
    .map(([phone, which, category, pick]) => new SaveCategory(phone, which, category, pick)),
  fc
    .tuple(phoneName, fc.nat(9), fc.constantFrom('1', '2', '3'))
    .map(([phone, which, slot]) => new TakePhoto(phone, which, slot)),
  fc.tuple(phoneName, fc.boolean()).map(([phone, online]) => new Network(phone, online)),
  fc.tuple(phoneName, fc.boolean()).map(([phone, online]) => new Network(phone, online)),
  phoneName.map((phone) => new Reopen(phone)),
  phoneName.map((phone) => new Reopen(phone)),
  fc.integer({ min: 1, max: 8 }).map((times) => new ServerErrors(times)),
  fc.constant(new Restart()),
];

/** The day's end: the backend well, every phone online, each person who used a phone signs in on it
 * once more and sends what waits. */
async function endOfDay(model: Model, day: Day): Promise<void> {
  day.proxy.clear();
  if (day.halted) await day.backend.resume();
  day.halted = false;
  for (const name of PHONES) {
    const phone = day.phones[name];
    phone.online = true;
    for (const person of model.users[name]) {
      phone.close();
      await phone.open();
      await phone.signIn(PEOPLE[person]);
      await phone.flush();
    }
  }
}

interface Stored {
  id: number;
  staff_id: number;
  front_image: string | null;
  rear_image: string | null;
  mileage_image: string | null;
}

function checkBackend(model: Model, day: Day): void {
  const db = day.backend.db;
  for (const accepted of model.records) {
    const rows = db
      .prepare(
        'SELECT id, staff_id, front_image, rear_image, mileage_image FROM inspections WHERE registration = ?',
      )
      .all(accepted.registration) as Stored[];
    expect(rows, `record ${accepted.registration} on the backend once`).toHaveLength(1);
    const [row] = rows;
    expect(row.staff_id, `record ${accepted.registration} under its maker`).toBe(accepted.staffId);
    const stored: Record<string, string | null> = {
      1: row.front_image,
      2: row.rear_image,
      3: row.mileage_image,
    };
    for (const slot of accepted.photos) {
      expect(stored[slot], `photo ${slot} of ${accepted.registration}`).toBeTruthy();
    }
    for (const [categoryId, byPhone] of accepted.answers) {
      const results = db
        .prepare('SELECT feedback FROM results WHERE inspection_id = ? AND category_id = ?')
        .all(row.id, Number(categoryId)) as { feedback: string }[];
      expect(results, `one result of category ${categoryId} of ${accepted.registration}`).toHaveLength(1);
      for (const [name, feedback] of byPhone) {
        if (results[0].feedback === feedback) continue;
        // Another phone's answers are on the backend: this phone must hold its own for the person's choice.
        const phone = day.phones[name];
        const told = phone.conflicts.all.some(
          (conflict) =>
            conflict.categoryId === categoryId &&
            phone.outbox.resolve(conflict.record) === String(row.id) &&
            conflict.mine.feedback === feedback,
        );
        expect(
          told,
          `${name}'s answers to category ${categoryId} of ${accepted.registration} replaced unsaid`,
        ).toBe(true);
      }
    }
  }
}

/** One day: both phones opened and signed in as a branch's morning starts, the commands, the day's end,
 * then the check of what the backend holds. */
async function runDay(commands: Iterable<fc.AsyncCommand<Model, Day>>): Promise<void> {
  globalThis.indexedDB = new IDBFactory();
  proxy.clear();
  const day: Day = {
    backend,
    proxy,
    phones: { A: new Phone('A', proxy.url), B: new Phone('B', proxy.url) },
    held: { A: new Map(), B: new Map() },
    halted: false,
    serial: Date.now() % 100_000,
  };
  const model: Model = { records: [], users: { A: new Set(), B: new Set() } };
  for (const name of PHONES) await day.phones[name].open();
  await new SignIn('A', 0).run(model, day);
  await new SignIn('B', 1).run(model, day);
  try {
    await fc.asyncModelRun(() => ({ model, real: day }), commands);
    await endOfDay(model, day);
    if (process.env.KEPT_WORK_DEBUG)
      for (const name of PHONES) console.log(name, JSON.stringify(day.phones[name].outbox.records));
    checkBackend(model, day);
  } finally {
    for (const name of PHONES) day.phones[name].close();
    if (day.halted) await backend.resume();
  }
}

// Days that once lost work, walked every time beside the random ones.
const KNOWN_DAYS: [string, fc.AsyncCommand<Model, Day>[]][] = [
  [
    'work kept offline, the app closed, another administrator signs in',
    [
      new Network('A', false),
      new Create('A'),
      new TakePhoto('A', 0, '1'),
      new Reopen('A'),
      new Network('A', true),
      new SignIn('A', 2),
    ],
  ],
  [
    'a backend answering 5xx for a while',
    [
      new Create('A'),
      new ServerErrors(8),
      new TakePhoto('A', 0, '2'),
      new SaveCategory('A', 0, 1, 1),
      new Network('A', true),
    ],
  ],
  [
    'two phones save the same category, one of them offline',
    [
      new Create('A'),
      new OpenOther('B', 0),
      new Network('B', false),
      new SaveCategory('B', 0, 0, 2),
      new SaveCategory('A', 0, 0, 0),
      new Network('B', true),
    ],
  ],
];

it.each(KNOWN_DAYS)('keeps what was done on a day where %s', async (_, commands) => runDay(commands), 60_000);

it(
  'keeps every change a phone accepted, once, under the person who made it, on random days',
  async () => {
    await fc.assert(fc.asyncProperty(fc.commands(COMMANDS, { maxCommands: 24 }), runDay), {
      seed: SEED,
      ...(PATH ? { path: PATH } : {}),
      numRuns: RUNS,
      endOnFailure: true,
      verbose: 1,
    });
  },
  // A hang guard: the run is bounded by its commands.
  120_000,
);
