import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GraphQLService, HttpLink } from '../graphql/graphql_config';
import {
  byRootField,
  operationOf,
  startTestServer,
  type RecordedRequest,
  type Selection,
  type TestServer,
} from '../graphql/graphql_test_server';
import { Kind, parse, type FieldNode, type OperationDefinitionNode } from '@0no-co/graphql.web';
import { failureText } from '../models/failure';
import {
  InspectionCategory,
  InspectionInfo,
  InspectionInfoInput,
  InspectionResultInput,
} from '../models/inspection';
import { KeyValueStoreSource } from '../platform/key_value_store';
import { MemoryPreferences } from '../platform/key_value_store.memory';
import * as documents from './inspection_documents';
import { BackendFeaturesService } from './backend_features_service';
import { InspectionService } from './inspection_service';

let server: TestServer;
let service: InspectionService;

// Started once, because `beforeEach` needs its address for the link of the service it builds;
// `afterAll` closes it after the last test.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Tests count the requests and read them by index, so one left from the test before would shift
  // them. The array is emptied in place rather than replaced.
  server.requests.length = 0;
  const store = new KeyValueStoreSource(new MemoryPreferences({ JWT: 'token' }));
  // No features are passed, so the service works with its default. The exact request counts
  // further down also rely on that default sending no probe of its own.
  service = new InspectionService(
    new GraphQLService({ link: new HttpLink(server.url, 'k'.repeat(32)), store }),
  );
});

/**
 * Without an argument `node` is undefined and drops out of the JSON, which gives the successful
 * envelope without a node that some failure cases need.
 */
const success = (node?: unknown) => ({ status: 'success', message: 'ok', node });
/**
 * A missing message drops out of the JSON in the same way; the `updateInfo` cases use this to
 * reach the fixed fallback text.
 */
const failure = (message?: string) => ({ status: 'error', message });

/**
 * An expected selection is a list in document order: a string is a plain field, and an object with
 * one key is a field with its own selection. `toEqual` compares arrays in order, so moving a field
 * in a document fails the test as surely as dropping it.
 */
const POINTS = {
  points: [
    'id',
    'inspection_category_id',
    'question',
    'ans_high',
    'ans_mid',
    'ans_low',
    'max_score',
    'is_optional',
  ],
};
const CATEGORY = ['id', 'category', 'total_score', POINTS];
/**
 * The plain fields are split into head and tail because the documents differ between them: the
 * branch list has `sales_date` straight after the head, while create and update have it after
 * `model_id`.
 */
const INFO_HEAD = [
  'id',
  'company_id',
  'registration',
  'chasis',
  'engine',
  'mileage',
  'createdAt',
  'updatedAt',
];
const INFO_TAIL = ['status', 'finding', 'solution', 'front_image', 'rear_image', 'mileage_image'];
/**
 * Create passes an empty list and update passes `verified_by`, which is spread between `staff_id`
 * and `model_id`. The results here have no `score`, unlike those of the branch list.
 */
const WRITTEN_INFO = (verifiedBy: Selection[]) => [
  'status',
  'message',
  {
    node: [
      ...INFO_HEAD,
      { staff_id: ['name'] },
      ...verifiedBy,
      { model_id: ['name'] },
      'sales_date',
      ...INFO_TAIL,
      { results: ['id', 'feedback', 'rating', { inspection_category: CATEGORY }] },
    ],
  },
];

describe('the documents', () => {
  it.each<[keyof typeof documents, string]>([
    ['GET_CERTS_INSPECTION', 'query GetCertsInspection($id: ID!) {'],
    ['GET_CATEGORIES_INSPECTION', 'query GetCategoriesInspection($type: CategoryType) {'],
    ['CREATE_INSPECTION_INFO', 'mutation CreateInspectionInfo ($input: AddInspectionInfo) {'],
    ['UPDATE_INSPECTION_INFO', 'mutation UpdateInspectionInfo ($input: UpdateInspectionInfo) {'],
    ['DELETE_INSPECTION_INFO', 'mutation DeleteInspectionInfo ($id: ID!) {'],
    ['CREATE_INSPECTION_RESULT', 'mutation CreateInspectionResult ($input: AddInspectionResult){'],
    ['UPDATE_INSPECTION_RESULT', 'mutation UpdateInspectionResult ($input: UpdateInspectionResult){'],
  ])('%s begins with its first line exactly', (name, firstLine) => {
    // Just the text up to the first line break is compared, spacing included: the mutations have a
    // blank before the bracket, and the two result mutations have none before the brace.
    expect(String(documents[name]).split('\n')[0]).toBe(firstLine);
  });

  // Three fields are set and the rest stay unset. The expected variables below hold exactly these
  // three, so an unset field must be left out of the input, not sent as null.
  const input = Object.assign(new InspectionInfoInput(), { id: '42', status: 2, rating: 3 });
  const resultInput = Object.assign(new InspectionResultInput(), {
    id: '8',
    rating: 3,
    feedback: '{}',
    score: 5,
  });
  // A row holds the name, the call, the operation's kind and name, the root field, its argument as
  // text, the variables and the selection. Types count in the variables: `getCerts` sends the
  // number 7, `deleteInfo` the string '42'.
  it.each<[string, (s: InspectionService) => Promise<unknown>, string, string, string, unknown, Selection[]]>(
    [
      [
        'getCerts',
        (s) => s.getCerts(7),
        'query GetCertsInspection',
        'getCertsInspection',
        'id: $id',
        { id: 7 },
        [
          'status',
          'message',
          {
            node: [
              ...INFO_HEAD,
              'sales_date',
              { staff_id: ['name'] },
              { verified_by: ['name'] },
              { model_id: ['name'] },
              ...INFO_TAIL,
              { results: ['id', 'feedback', 'rating', 'score', { inspection_category: CATEGORY }] },
            ],
          },
        ],
      ],
      [
        'getCategories, always of used bikes',
        (s) => s.getCategories(),
        'query GetCategoriesInspection',
        'getCategoriesInspection',
        'type: $type',
        { type: 'USED' },
        ['status', 'message', { node: CATEGORY }],
      ],
      [
        'createInfo',
        (s) => s.createInfo(input),
        'mutation CreateInspectionInfo',
        'createInspectionInfo',
        'input: $input',
        { input: { id: '42', status: 2, rating: 3 } },
        WRITTEN_INFO([]),
      ],
      [
        'updateInfo',
        (s) => s.updateInfo(input),
        'mutation UpdateInspectionInfo',
        'updateInspectionInfo',
        'input: $input',
        { input: { id: '42', status: 2, rating: 3 } },
        WRITTEN_INFO([{ verified_by: ['name'] }]),
      ],
      [
        'deleteInfo',
        (s) => s.deleteInfo('42'),
        'mutation DeleteInspectionInfo',
        'deleteInspectionInfo',
        'id: $id',
        { id: '42' },
        ['status', 'message'],
      ],
      [
        'createResult',
        (s) => s.createResult(resultInput),
        'mutation CreateInspectionResult',
        'createInspectionResult',
        'input: $input',
        { input: { id: '8', rating: 3, feedback: '{}', score: 5 } },
        [
          'status',
          'message',
          { node: ['id', 'rating', 'feedback', { inspection_category: ['id', 'category'] }] },
        ],
      ],
      [
        'updateResult',
        (s) => s.updateResult(resultInput),
        'mutation UpdateInspectionResult',
        'updateInspectionResult',
        'input: $input',
        { input: { id: '8', rating: 3, feedback: '{}', score: 5 } },
        ['status', 'message', { node: ['id', 'rating', 'feedback'] }],
      ],
    ],
  )(
    '%s sends its document, root field and variables',
    async (_, call, head, rootField, argument, variables, selection) => {
      // The answer is an error whatever was asked, since what counts is the request recorded
      // before it. The `catch` on the call lets the test go on to look at that request.
      server.handle(() => ({ body: { errors: [{ message: 'recorded' }] } }));
      await call(service).catch(() => undefined);
      // Taking the first request also checks that nothing, such as a probe, is sent ahead of the
      // operation.
      const [request] = server.requests;
      const sent = operationOf(request);
      expect(`${sent.kind} ${sent.name}`).toBe(head);
      expect(sent.rootField).toBe(rootField);
      expect(sent.rootArguments).toEqual([argument]);
      expect(request.body?.variables).toEqual(variables);
      expect(sent.selection).toEqual(selection);
      // The documents contain no `__typename`; it is added before sending. The selection compared
      // above leaves it out, so its presence and its place at the front are checked here.
      expect(sent.typenameFirstEverywhere).toBe(true);
    },
  );
});

/**
 * The smallest record that parses. `results` has to be there even when empty, as a record without
 * that list is refused with a TypeError.
 */
const inspection = (id: string, status: number | null) => ({ id, status, results: [] });

describe('the list loaders', () => {
  // Status 1 goes to pending, 2 to reevaluate and 4 to complete. Record 'e' has no status, so it
  // stays in `inspections` but enters no bucket: the counts [2, 1, 0, 1] add up to 4 for 5
  // records.
  it('getCerts fills the buckets and counts', async () => {
    server.handle(
      byRootField({
        getCertsInspection: () =>
          success([
            inspection('a', 1),
            inspection('b', 1),
            inspection('c', 2),
            inspection('d', 4),
            inspection('e', null),
          ]),
      }),
    );
    // Put there before the load to show that loading a branch leaves the list currently displayed
    // alone; it still holds 'x' afterwards.
    service.currentList = [InspectionInfo.fromJson(inspection('x', 1))];
    await service.getCerts(7);
    expect(service.inspections.map((info) => info.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(service.pending.map((info) => info.id)).toEqual(['a', 'b']);
    expect(service.reevaluate.map((info) => info.id)).toEqual(['c']);
    expect(service.verify).toEqual([]);
    expect(service.complete.map((info) => info.id)).toEqual(['d']);
    expect(service.inspectionCount).toEqual([2, 1, 0, 1]);
    // Compared by identity: a bucket holds the very objects of `inspections`, not copies, so a
    // change to a record shows in both.
    expect(service.pending[0]).toBe(service.inspections[0]);
    expect(service.currentList.map((info) => info.id)).toEqual(['x']);
    expect(service.inspectionsFailure).toBeUndefined();
  });

  it.each([
    ['lists', true],
    ['does not list', false],
  ])(
    'getCerts asks for the certificate link exactly when the probe %s it, and keeps it',
    async (_case, listed) => {
      const linked = new InspectionService(
        new GraphQLService({
          link: new HttpLink(server.url, 'k'.repeat(32)),
          store: new KeyValueStoreSource(new MemoryPreferences({ JWT: 'token' })),
        }),
        {
          supports: async (feature) => listed && feature === 'certificate-link',
          offers: async () => false,
        },
      );
      const link = 'https://portal.example/viewInspections/7/4/signed';
      server.handle(
        byRootField({
          getCertsInspection: () => success([{ ...inspection('4', 4), certificate_link: link }]),
        }),
      );
      await linked.getCerts(7);
      // `listed` is the expected value itself, so one line covers both cases: the field must be in
      // the query when the probe lists it and absent when it does not.
      expect(server.requests.at(-1)?.body?.query?.includes('certificate_link')).toBe(listed);
      // The server sends the link in both cases, and it is read in both: the probe decides what is
      // asked for, not what is kept from an answer.
      expect(linked.complete[0].certificateLink).toBe(link);
    },
  );

  // An undefined envelope marks the last row, where the whole request answers with a GraphQL
  // error. That differs from `success()`, which is a well-formed envelope lacking its node.
  it.each<[string, unknown, string]>([
    ['an error status', failure('Branch closed'), 'Branch closed'],
    ['an envelope without a list', success(), 'TypeError: '],
    ['a record that does not parse', success([inspection('a', 1), { id: 'b' }]), 'TypeError: '],
    ['a GraphQL error', undefined, 'Exception: '],
  ])(
    'getCerts passes on %s, keeping the same branch list and emptying another branch list',
    async (_, envelope, text) => {
      // Branch 7 is loaded successfully first, so that the failures below have a list to keep or
      // to empty.
      server.handle(byRootField({ getCertsInspection: () => success([inspection('old', 1)]) }));
      await service.getCerts(7);
      server.handle(
        envelope === undefined
          ? () => ({ body: { errors: [{ message: 'x' }] } })
          : byRootField({ getCertsInspection: () => envelope }),
      );
      const refresh = await service.getCerts(7).catch((e: unknown) => failureText(e));
      expect(refresh).toContain(text);
      // The failed refresh was for the branch already held, so its one pending record stays and
      // the counts remain [1, 0, 0, 0].
      expect(service.inspectionCount).toEqual([1, 0, 0, 0]);
      // Branch 8 is another branch, so the records of branch 7 have to go although the load
      // failed; otherwise they would be shown as those of branch 8.
      const other = await service.getCerts(8).catch((e: unknown) => failureText(e));
      expect(other).toContain(text);
      expect(service.inspections).toEqual([]);
      // Kept until a load succeeds, so that a list can tell a failed load from an empty bucket.
      expect(service.inspectionsFailure).toBeInstanceOf(Error);
      server.handle(byRootField({ getCertsInspection: () => success([inspection('new', 2)]) }));
      await service.getCerts(8);
      expect(service.inspectionsFailure).toBeUndefined();
    },
  );

  it.each([
    ['lists', true],
    ['does not list', false],
  ])(
    'getCategories and getCerts ask which questions are safety-critical exactly when the probe %s it',
    async (_case, listed) => {
      // `supports` and `offers` give the same answer here, so the test holds whichever of the two
      // the service consults for this feature.
      const marked = new InspectionService(
        new GraphQLService({
          link: new HttpLink(server.url, 'k'.repeat(32)),
          store: new KeyValueStoreSource(new MemoryPreferences({ JWT: 'token' })),
        }),
        {
          supports: async (feature) => listed && feature === 'safety-critical-questions',
          offers: async (feature) => listed && feature === 'safety-critical-questions',
        },
      );
      // The mark is in the answer in both cases, so `isSafetyCritical` is true even where the
      // query did not ask for it; just the query text depends on the probe.
      const point = { id: '50', max_score: 4, is_optional: 0, ans_low: 'Warped', is_safety_critical: 1 };
      const category = { id: '5', total_score: 4, points: [point] };
      server.handle(
        byRootField({
          getCategoriesInspection: () => success([category]),
          getCertsInspection: () =>
            success([{ ...inspection('4', 4), results: [{ id: '9', inspection_category: category }] }]),
        }),
      );
      await marked.getCategories();
      expect(server.requests.at(-1)?.body?.query?.includes('is_safety_critical')).toBe(listed);
      expect(marked.categories[0].points[0].isSafetyCritical).toBe(true);
      await marked.getCerts(7);
      expect(server.requests.at(-1)?.body?.query?.includes('is_safety_critical')).toBe(listed);
    },
  );

  // The node is a single object instead of a list. Its id '1' is not taken over: the outcome is
  // one category with undefined fields and an empty list of points, and the call does not fail.
  it('getCategories reads one category with every field absent from an envelope without a list', async () => {
    server.handle(byRootField({ getCategoriesInspection: () => success({ id: '1' }) }));
    await service.getCategories();
    expect(service.categories).toHaveLength(1);
    expect(service.categories[0]).toMatchObject({
      id: undefined,
      category: undefined,
      totalScore: undefined,
      points: [],
    });
  });

  it('getCategories replaces the categories and absorbs failures', async () => {
    server.handle(
      byRootField({ getCategoriesInspection: () => success([{ id: '1', total_score: 4, points: [] }]) }),
    );
    await service.getCategories();
    expect(service.categories.map((c) => c.id)).toEqual(['1']);
    // The id is a number where a string is expected, so the category does not parse. The call
    // still resolves, and the category '1' loaded before is dropped rather than kept.
    server.handle(byRootField({ getCategoriesInspection: () => success([{ id: 1 }]) }));
    await service.getCategories();
    expect(service.categories).toEqual([]);
  });
});

describe('categoriesReady', () => {
  /** Answers the categories query with each of `answers` in turn (an Error: a failed status). */
  function categoriesAnswer(...answers: (unknown[] | Error)[]) {
    // Returned to the test while still empty and filled as requests arrive, so it is to be read
    // after the loads have finished.
    const asked: unknown[] = [];
    server.handle(
      byRootField({
        getCategoriesInspection: (variables) => {
          asked.push(variables.type);
          // `shift` uses up one answer per request, so their order is the order of the loads. Once
          // they run out, the answer is a success without a node.
          const answer = answers.shift();
          return answer instanceof Error ? failure(answer.message) : success(answer);
        },
      }),
    );
    return asked;
  }

  it("waits for the load in flight, and links the current record's saved answers to what it loaded", async () => {
    categoriesAnswer([
      { id: '7', total_score: 4, points: [{ id: '70', max_score: 4, is_optional: 0, ans_high: 'Good' }] },
    ]);
    const info = InspectionInfo.fromJson({
      id: '1',
      results: [{ id: '3', feedback: '{"70":"Good"}', inspection_category: { id: '7' } }],
    });
    // The record is set while no categories are loaded, so there is nothing to link yet; the
    // linking has to happen when the load completes.
    service.info = info;
    // Deliberately not awaited: `categoriesReady` has to find this load in flight and wait for it.
    // The single answer prepared above serves that one load.
    void service.getCategories();
    await service.categoriesReady();
    expect(service.categories.map((category) => category.id)).toEqual(['7']);
    // The result came with a bare category holding just an id. It now points to the loaded object,
    // and the saved text for question 70 has become that question's answer.
    expect(info.results[0].category).toBe(service.categories[0]);
    expect(service.categories[0].points[0].answer).toBe('Good');
  });

  it.each<[string, (unknown[] | Error)[], string | undefined]>([
    ['a failed load runs once more with what was asked', [new Error('down'), [{ id: '7' }]], undefined],
    [
      'a load failing again passes its failure on',
      [new Error('down'), new Error('still down')],
      'still down',
    ],
  ])('%s', async (_, answers, failed) => {
    const asked = categoriesAnswer(...answers);
    // Resolves although the load failed; the failure is kept in `categoriesFailure`, which
    // `categoriesReady` goes by when it decides to load again.
    await service.getCategories();
    expect(service.categoriesFailure).toBeDefined();
    const ready = service.categoriesReady();
    if (failed === undefined) await ready;
    else await expect(ready).rejects.toThrow(failed);
    // Exactly two requests in both cases: the first load and one repetition with the same type. A
    // second failure is passed on instead of being tried a third time.
    expect(asked).toEqual(['USED', 'USED']);
    expect(service.categories.length).toBe(failed === undefined ? 1 : 0);
  });

  it('of overlapping loads the last one asked for decides', async () => {
    // The placeholder satisfies the compiler. A promise runs its executor at once, so `release` is
    // already the real resolver by the time it is called.
    let release = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    server.handle(async (request) => {
      // The number is taken before the wait, so the request held back still knows that it was the
      // first and answers 'old' after 'new' has gone out.
      const first = calls++ === 0;
      if (first) await slow;
      return byRootField({ getCategoriesInspection: () => success([{ id: first ? 'old' : 'new' }]) })(
        request,
      );
    });
    const older = service.getCategories();
    // The later load completes while the first is still held. Releasing the first afterwards makes
    // the stale answer arrive last, and it must not replace the categories.
    await service.getCategories();
    release();
    await older;
    await service.categoriesReady();
    expect(service.categories.map((category) => category.id)).toEqual(['new']);
  });
});

describe('the single-record operations', () => {
  it('createInfo returns the record without touching the lists', async () => {
    server.handle(byRootField({ createInspectionInfo: () => success({ id: '50', status: 1, results: [] }) }));
    const created = await service.createInfo(new InspectionInfoInput());
    expect([created.id, created.status]).toEqual(['50', 1]);
    // A created record is just returned: it joins neither list and does not become the current
    // record, which is left to the caller.
    expect([service.inspections, service.currentList, service.info]).toEqual([[], [], undefined]);
  });

  it.each<[string, unknown, string]>([
    ['an absent node', success(), 'TypeError: "results" must be an array, found null'],
    ['an error status', failure('Registration taken'), 'Registration taken'],
    ['an error status without a message', failure(), 'Please contact admin for futher clarification'],
  ])('updateInfo passes on %s', async (_, envelope, text) => {
    server.handle(byRootField({ updateInspectionInfo: () => envelope }));
    const failed = await service.updateInfo(new InspectionInfoInput()).catch((e: unknown) => failureText(e));
    // Compared whole rather than by a part, so the fallback text for a refusal without a message
    // is fixed here word for word.
    expect(failed).toBe(text);
  });

  it('deleteInfo removes the record from the inspections and the listed bucket, in place', async () => {
    server.handle(
      byRootField({ getCertsInspection: () => success([inspection('a', 1), inspection('b', 1)]) }),
    );
    await service.getCerts(7);
    // The assignment yields its right-hand side, so `listed` is the pending bucket itself. Holding
    // it and `all` from before the deletion shows that the record is taken out of these arrays,
    // not out of new ones.
    const listed = (service.currentList = service.pending);
    const all = service.inspections;
    // The node is a plain text here. The deletion document asks for no node, and the service goes
    // by the status alone.
    server.handle(byRootField({ deleteInspectionInfo: () => success('deleted') }));
    await service.deleteInfo('a');
    expect(all.map((info) => info.id)).toEqual(['b']);
    expect(listed.map((info) => info.id)).toEqual(['b']);
    expect(service.currentList).toBe(listed);
  });

  it('deleteInfo removes nothing when the backend refuses', async () => {
    service.inspections = [InspectionInfo.fromJson(inspection('a', 1))];
    // A copy, so that the two lists are separate arrays: a removal from one could not pass for a
    // removal from the other.
    service.currentList = [...service.inspections];
    server.handle(byRootField({ deleteInspectionInfo: () => failure('Not allowed') }));
    await expect(service.deleteInfo('a')).rejects.toThrow('Not allowed');
    expect([service.inspections.length, service.currentList.length]).toEqual([1, 1]);
  });

  // No answer is installed because the call is synchronous and works on the local list; the record
  // stays in `inspections`.
  it('removeCurrentList removes from the listed bucket only', () => {
    service.inspections = [InspectionInfo.fromJson(inspection('a', 1))];
    service.currentList = [...service.inspections];
    service.removeCurrentList('a');
    expect([service.inspections.length, service.currentList.length]).toEqual([1, 0]);
  });
});

/** The worked inspection's categories: A sums 5.5 of 10, B 3 of 6, C 0 of 4. */
function workedCategories(): InspectionCategory[] {
  // The three options are the letters H, M and L, so an answer's mark can be read off: H earns the
  // full maximum, M half of it and L nothing.
  const point = (id: string, max: number) => ({
    id,
    ans_high: 'H',
    ans_mid: 'M',
    ans_low: 'L',
    max_score: max,
    is_optional: 1,
  });
  // Category A earns 4 + 1.5 + 0 = 5.5. In B 'Not related' earns the full 2, M earns 1 and the
  // empty answer 0, which makes 3. Over all three that is 8.5 of 20.
  const categories = InspectionCategory.fromList([
    { id: '1', category: 'A', total_score: 10, points: [point('11', 4), point('12', 3), point('13', 3)] },
    { id: '2', category: 'B', total_score: 6, points: [point('21', 2), point('22', 2), point('23', 2)] },
    { id: '3', category: 'C', total_score: 4, points: [point('31', 4)] },
  ]);
  // Matched to the points by position, so this must keep the shape of the categories above. An
  // empty string means unanswered, which is not the same as L, an answer worth 0.
  const answers = [['H', 'M', 'L'], ['Not related', 'M', ''], ['']];
  categories.forEach((category, c) => category.points.forEach((p, i) => (p.answer = answers[c][i])));
  return categories;
}

/** The aliased root fields of a request, in the document's order: alias, root field and its input. */
function savedFields(request: RecordedRequest): { alias: string; field: string; input: unknown }[] {
  const document = parse(request.body?.query ?? '');
  const [operation] = document.definitions as OperationDefinitionNode[];
  // The added `__typename` is also a root field of the operation, so it is left out here; it is no
  // saved result.
  return operation.selectionSet.selections
    .filter((selection): selection is FieldNode => selection.kind === Kind.FIELD)
    .filter((field) => field.name.value !== '__typename')
    .map((field) => {
      // An alias such as `r0` is also the name of the variable holding that field's input, so one
      // name leads to both.
      const alias = field.alias?.value ?? field.name.value;
      return { alias, field: field.name.value, input: request.body?.variables?.[alias] };
    });
}

describe('handleResult', () => {
  /** Answers each aliased field with `node(field, input)`, or a refusal when that throws. */
  const answering = (node: (field: string, input: Record<string, unknown>) => unknown) =>
    server.handle((request) => {
      // Built field by field, so a throw from `node` turns into a refusal of that one field. The
      // request as a whole still succeeds and the other fields keep their results.
      const data: Record<string, unknown> = {};
      for (const { alias, field, input } of savedFields(request)) {
        try {
          data[alias] = success(node(field, input as Record<string, unknown>));
        } catch (refusal) {
          data[alias] = failure((refusal as Error).message);
        }
      }
      return { body: { data } };
    });
  // Two levels: the outer list has an entry per request, the inner one an entry per result saved
  // in it.
  const sent = () => server.requests.map((request) => savedFields(request));
  beforeEach(() => {
    // The record is opened first; the answers are then tapped for it.
    service.info = InspectionInfo.fromJson({ id: '42', results: [] });
    // Setting a different record clears the answers of the loaded categories. In the reverse order
    // these answers could be lost and there would be nothing left to save.
    service.categories = workedCategories();
  });

  it('creates the results of the answered categories in one request, in their order', async () => {
    let next = 100;
    answering((_, input) => ({ id: String(next++), rating: input.rating, feedback: input.feedback }));
    await service.handleResult();
    // Category C has no answer and is absent. A has 5.5 of 10, 55 percent, hence rating 3 with the
    // score cut to 5; B has 3 of 6, also rating 3. The unanswered question 23 is missing from the
    // feedback, and the ids are sent as numbers.
    expect(sent()).toEqual([
      [
        {
          alias: 'r0',
          field: 'createInspectionResult',
          input: {
            inspection_info_id: 42,
            inspection_category_id: 1,
            rating: 3,
            feedback: '{"11":"H","12":"M","13":"L"}',
            score: 5,
          },
        },
        {
          alias: 'r1',
          field: 'createInspectionResult',
          input: {
            inspection_info_id: 42,
            inspection_category_id: 2,
            rating: 3,
            feedback: '{"21":"Not related","22":"M"}',
            score: 3,
          },
        },
      ],
    ]);
    expect(operationOf(server.requests[0]).typenameFirstEverywhere).toBe(true);
    const results = service.info?.results ?? [];
    expect(results.map((result) => result.id)).toEqual(['100', '101']);
    // The server's answer named no category, so the link has to come from the order of the fields
    // sent, and it leads to the loaded object itself.
    expect(results[0].category).toBe(service.categories[0]);
    expect(results[1].category).toBe(service.categories[1]);
  });

  it('updates a saved result with only id, rating, feedback and score, and creates the others', async () => {
    // Result 7 belongs to category 1 and so is updated. Result 9 belongs to category 5, which is
    // not loaded, so nothing is sent for it and it has to survive the save.
    const info = InspectionInfo.fromJson({
      id: '42',
      results: [
        { id: '7', rating: 1, feedback: '{}', inspection_category: { id: '1' } },
        { id: '9', rating: 1, feedback: '{}', inspection_category: { id: '5' } },
      ],
    });
    service.info = info;
    // An update carries an id and gets it back; a create has none and is answered 'new', which
    // tells the two apart in the record's results.
    answering((_, input) => ({ id: String(input.id ?? 'new'), rating: input.rating }));
    await service.handleResult();
    // Comparing the input as JSON text fixes the order of its keys as well, and shows that an
    // update sends neither the record's id nor the category's.
    expect(sent().map((fields) => fields.map(({ field, input }) => [field, JSON.stringify(input)]))).toEqual([
      [
        [
          'updateInspectionResult',
          '{"id":"7","rating":3,"feedback":"{\\"11\\":\\"H\\",\\"12\\":\\"M\\",\\"13\\":\\"L\\"}","score":5}',
        ],
        [
          'createInspectionResult',
          '{"inspection_info_id":42,"inspection_category_id":2,"rating":3,"feedback":"{\\"21\\":\\"Not related\\",\\"22\\":\\"M\\"}","score":3}',
        ],
      ],
    ]);
    // The updated result keeps its place and the created one is added at the end.
    expect(info.results.map((result) => [result.id, result.category?.id])).toEqual([
      ['7', '1'],
      ['9', '5'],
      ['new', '2'],
    ]);
    expect(info.results[0].category).toBe(service.categories[0]);
  });

  it('takes the results saved and passes on the refusal of another: nothing refused reads as saved', async () => {
    answering((_, input) => {
      // Category 1 is sent first and refused, category 2 is accepted. The save must both reject
      // and keep the result that went through, so that a retry would update it instead of creating
      // it twice.
      if (input.inspection_category_id === 1) throw new Error('Result rejected');
      return { id: `r${String(input.inspection_category_id)}` };
    });
    await expect(service.handleResult()).rejects.toThrow('Result rejected');
    expect(server.requests).toHaveLength(1);
    expect(service.info?.results.map((result) => result.id)).toEqual(['r2']);
  });

  it('fails as a whole when the request itself fails, taking nothing as saved', async () => {
    // No field has an envelope of its own here, unlike a single refusal, so there is no telling
    // what was saved and the record's results stay empty.
    server.handle(() => ({ body: { errors: [{ message: 'Query is too complex' }] } }));
    await expect(service.handleResult()).rejects.toThrow('Query is too complex');
    expect(service.info?.results).toEqual([]);
  });

  it('sends more categories than one request carries in several requests, one after another', async () => {
    // The categories are made afresh for each of the 11, so no two share their points. All are
    // answered like A and differ in their id.
    const many = Array.from({ length: 11 }, (_, n) => {
      const [category] = workedCategories();
      return Object.assign(category, { id: String(n + 1) });
    });
    service.categories = many;
    answering((_, input) => ({ id: `r${String(input.inspection_category_id)}` }));
    await service.handleResult();
    // One request takes 8 results, so 11 are split into 8 and 3. The ids below come back in the
    // order of the categories across both requests.
    expect(sent().map((fields) => fields.length)).toEqual([8, 3]);
    expect(service.info?.results.map((result) => result.id)).toEqual(many.map((c) => `r${c.id}`));
  });

  // The saved rating bands the real percentage; only the saved score is truncated.
  it.each<[string, number, number, number, [string, number][]]>([
    [
      '41 of 200 (20.5 percent)',
      2,
      41,
      200,
      [
        ['H', 40],
        ['H', 1],
      ],
    ],
    [
      '2.5 of 4 (62.5 percent)',
      4,
      2,
      4,
      [
        ['M', 3],
        ['H', 1],
      ],
    ],
  ])('saves %s with rating %d and score %d', async (_, rating, score, total, answers) => {
    const [category] = InspectionCategory.fromList([
      {
        id: '1',
        total_score: total,
        points: answers.map(([, max], i) => ({
          id: String(i + 1),
          ans_high: 'H',
          ans_mid: 'M',
          ans_low: 'L',
          max_score: max,
          is_optional: 0,
        })),
      },
    ]);
    // The answers and the maxima come from the same pairs, so index `i` fits both.
    category.points.forEach((p, i) => (p.answer = answers[i][0]));
    service.categories = [category];
    answering(() => ({ id: '100' }));
    await service.handleResult();
    const input = sent()[0][0].input as Record<string, unknown>;
    // For 2.5 of 4, M on 3 gives 1.5 and H on 1 gives 1: 62.5 percent rates 4, and the score is
    // cut to 2. For 41 of 200, 20.5 percent rates 2, whereas cutting it to 20 first would rate 1,
    // as the stored overall rating further down does.
    expect([input.rating, input.score]).toEqual([rating, score]);
  });

  // Every answered category is saved, low answers included; only one with nothing answered is skipped.
  it('saves a category answered all low with score 0 and skips only the unanswered one', async () => {
    // The gap skips category B, which keeps its worked answers and so shows that an ordinary
    // category is still saved beside the other two.
    const [low, , unanswered] = service.categories;
    low.points.forEach((point) => (point.answer = 'L'));
    unanswered.points.forEach((point) => (point.answer = ''));
    answering((_, input) => ({ id: `r${String(input.inspection_category_id)}` }));
    await service.handleResult();
    expect(
      sent()[0].map(({ input }) => {
        const { inspection_category_id, score, rating, feedback } = input as Record<string, unknown>;
        return [inspection_category_id, score, rating, feedback];
      }),
    ).toEqual([
      [1, 0, 1, '{"11":"L","12":"L","13":"L"}'],
      [2, 3, 3, '{"21":"Not related","22":"M"}'],
    ]);
  });

  it('updates a saved category re-answered down to zero, so its old rating does not stay', async () => {
    // The record has the same id as the one set before the test, now with a saved result of rating
    // 5 for category 1.
    service.info = InspectionInfo.fromJson({
      id: '42',
      results: [{ id: '7', rating: 5, feedback: '{"11":"H"}', inspection_category: { id: '1' } }],
    });
    service.categories = service.categories.slice(0, 1);
    // All low is 0 of 10, which still counts as answered. If a score of 0 were taken as nothing to
    // save, the rating of 5 would remain on the backend.
    service.categories[0].points.forEach((point) => (point.answer = 'L'));
    answering((_, input) => ({ id: input.id, rating: input.rating }));
    await service.handleResult();
    expect(sent()[0].map(({ input }) => JSON.stringify(input))).toEqual([
      '{"id":"7","rating":1,"feedback":"{\\"11\\":\\"L\\",\\"12\\":\\"L\\",\\"13\\":\\"L\\"}","score":0}',
    ]);
    expect(service.info?.results[0].rating).toBe(1);
  });

  it('skips a category whose only answers are texts that are no option', async () => {
    service.categories = service.categories.slice(0, 1);
    // The text matches none of the options H, M and L, as when an option was renamed after the
    // answer was given. 'Not related' is accepted although it is no option of the question either.
    service.categories[0].points.forEach((point) => (point.answer = 'Reworded since'));
    await service.handleResult();
    expect(server.requests).toHaveLength(0);
  });

  it('fails without a current record, or on a category id that is not a decimal integer', async () => {
    service.info = undefined;
    await expect(service.handleResult()).rejects.toThrow();
    service.info = InspectionInfo.fromJson({ id: '42', results: [] });
    // Lenient parsing would read this as 1 and save the answers under another category, so the id
    // has to be refused as a whole.
    service.categories[0].id = '1a';
    await expect(service.handleResult()).rejects.toThrow();
    // This is 2 to the power of 53, plus 1, the first whole number a JavaScript number cannot
    // hold. It would be rounded to an id ending in 992.
    service.categories[0].id = '9007199254740993';
    await expect(service.handleResult()).rejects.toThrow(RangeError);
    // Category B has a valid id, yet nothing was sent for it either: the inputs are checked before
    // the first request goes out.
    expect(server.requests).toHaveLength(0);
  });
});

describe('the info setter', () => {
  it('writes the saved answers into the loaded categories and re-points the results to them', () => {
    service.categories = workedCategories();
    // Empties the worked answers, so that what is found afterwards can have come from the record
    // alone.
    service.clearResult();
    const record = InspectionInfo.fromJson({
      id: '42',
      results: [
        { id: '5', feedback: '{"11":"H"}', inspection_category: { id: '1', points: [] } },
        { id: '6', feedback: '{"x":"y"}', inspection_category: { id: '99', category: 'Not loaded' } },
        { id: '7' },
        { id: '8', feedback: '{"22":"M"}', inspection_category: { id: '2' } },
      ],
    });
    // Kept from before the record is set, to show afterwards that a category which is not loaded
    // stays the same object.
    const notLoaded = record.results[1].category;
    service.info = record;
    expect(service.info).toBe(record);
    expect(record.results[0].category).toBe(service.categories[0]);
    // The saved feedback names question 11 alone; the other two stay empty. The result without a
    // category and the one with an unknown category do not stop the later result 8 from being
    // applied.
    expect(service.categories[0].points.map((p) => p.answer)).toEqual(['H', '', '']);
    expect(record.results[1].category).toBe(notLoaded);
    expect(record.results[2].category).toBeUndefined();
    expect(record.results[3].category).toBe(service.categories[1]);
    expect(service.categories[1].points.map((p) => p.answer)).toEqual(['', 'M', '']);
  });
});

describe('answers belong to one record', () => {
  const answers = () => service.categories.map((category) => category.points.map((p) => p.answer));
  // Without feedback the record has no results, like one never inspected; with it there is one
  // result, for category 1. The company id is what `reloadInfo` later asks the branch list with.
  const record = (id: string, feedback?: string) =>
    InspectionInfo.fromJson({
      id,
      status: 1,
      company_id: '4',
      results: feedback === undefined ? [] : [{ id: `r${id}`, feedback, inspection_category: { id: '1' } }],
    });
  // Question ids join the category's number and the question's, so '12' is the second question of
  // category 1, as in the worked categories. A new set is made per call.
  const categoriesOnTheBackend = () =>
    [1, 2, 3].map((c) => ({
      id: String(c),
      total_score: 4,
      points: [1, 2, 3].map((p) => ({
        id: `${c}${p}`,
        ans_high: 'H',
        ans_mid: 'M',
        ans_low: 'L',
        max_score: 1,
        is_optional: 0,
      })),
    }));

  it("opens a record without results on no answers, after the categories reloaded with another record's", async () => {
    server.handle(byRootField({ getCategoriesInspection: () => success(categoriesOnTheBackend()) }));
    await service.getCategories();
    // Record A is opened from a list and answered...
    service.info = record('1', '{"11":"H","12":"M"}');
    // Tapped but not saved, in category 2. Together with the saved answers in category 1, it is
    // what must not reach record B.
    service.categories[1].points[0].answer = 'L';
    // ...back twice, a tile tapped again: the categories reload and re-apply the record held last.
    await service.getCategories();
    // The reload brought new category objects with no answers, so these were written from the
    // saved feedback of the record still held.
    expect(answers()[0]).toEqual(['H', 'M', '']);
    // Record B, pending and never inspected, opens on no answers at all.
    service.info = record('2');
    expect(answers()).toEqual([
      ['', '', ''],
      ['', '', ''],
      ['', '', ''],
    ]);
    // Its save sends nothing: no category of B has an answer.
    server.requests.length = 0;
    // The recorded requests were emptied just before, because the two loads of the categories
    // would otherwise be counted.
    await service.handleResult();
    expect(server.requests).toEqual([]);
  });

  it("keeps the answers tapped for the record worked on when it is set again, and drops them for another's saved ones", () => {
    service.categories = workedCategories();
    service.info = record('1');
    service.categories[2].points[0].answer = 'H';
    // This is a new object with the same id: whether it is the same record goes by the id, so the
    // unsaved answer stays.
    service.info = record('1');
    expect(answers()[2]).toEqual(['H']);
    service.info = record('2', '{"11":"L"}');
    expect(answers()).toEqual([['L', '', ''], ['', '', ''], ['']]);
  });

  it('forgets the record and every answer at the end of the session', () => {
    service.categories = workedCategories();
    service.info = record('1');
    service.categories[0].points[1].answer = 'M';
    // The categories themselves stay loaded, as the lists below keep their shape; the record and
    // the answers are what goes.
    service.forgetWork();
    expect(service.info).toBeUndefined();
    expect(answers()).toEqual([['', '', ''], ['', '', ''], ['']]);
    // The next person opening the same record sees only what it has saved.
    service.info = record('1');
    expect(answers()).toEqual([['', '', ''], ['', '', ''], ['']]);
  });

  it("reloads the record's saved answers where another phone saved first, keeping the answers of the other categories", async () => {
    // The record is set before the worked categories are, so the answers in them count as tapped
    // for it on this phone.
    service.info = record('1');
    service.categories = workedCategories();
    server.handle(
      byRootField({
        getCertsInspection: () =>
          success([
            {
              id: '1',
              status: 1,
              company_id: '4',
              results: [{ id: '9', feedback: '{"11":"L"}', inspection_category: { id: '1' } }],
            },
          ]),
      }),
    );
    const fresh = await service.reloadInfo();
    // The record is fetched through its branch's list: company id '4' becomes the number 4, and
    // the record is then found by its own id.
    expect(server.requests.map((request) => request.body?.variables)).toEqual([{ id: 4 }]);
    // The fetched object is both returned and made the current record, so a save that follows
    // builds on the results the other phone created.
    expect([fresh?.id, service.info]).toEqual(['1', fresh]);
    // Category 1 holds the other phone's answers only; categories 2 and 3 keep this phone's.
    expect(answers()).toEqual([['L', '', ''], ['Not related', 'M', ''], ['']]);
  });

  it('answers no record when the backend no longer lists it', async () => {
    service.categories = workedCategories();
    service.info = record('1');
    server.handle(byRootField({ getCertsInspection: () => success([]) }));
    // A record missing from the list gives undefined rather than a failure; a caller has to tell
    // the two apart.
    expect(await service.reloadInfo()).toBeUndefined();
  });
});

describe('the idempotency key of a create', () => {
  // Header names do not depend on case; the recorded headers are looked up in lower case.
  const IDEMPOTENCY = 'idempotency-key';
  const created = () =>
    server.handle(byRootField({ createInspectionInfo: () => success({ id: '50', status: 1, results: [] }) }));

  // A row gives the additions the probe lists, the key passed to `createInfo` and the header
  // expected. The header needs both the addition and a key, so lacking either one means no header.
  it.each<[string, string[], string | undefined, string | undefined]>([
    ['the probe lists idempotent-create', ['idempotent-create'], 'key-1', 'key-1'],
    ['the probe lists other additions only', ['something-else'], 'key-1', undefined],
    ['the backend has no probe (the original contract)', [], 'key-1', undefined],
    ['no key is given', ['idempotent-create'], undefined, undefined],
  ])('sends the header only when %s', async (_, listed, key, sent) => {
    const graphql = new GraphQLService({
      link: new HttpLink(server.url, 'k'.repeat(32)),
      store: new KeyValueStoreSource(new MemoryPreferences({ JWT: 'token' })),
    });
    server.handle((request) => {
      const field = operationOf(request).rootField;
      if (field === 'backendFeatures') {
        // An empty list stands for a backend that does not know the probe at all: it answers with
        // the usual GraphQL error for an unknown field, and the create still has to go through.
        return listed.length === 0
          ? { body: { errors: [{ message: 'Cannot query field "backendFeatures" on type "Query".' }] } }
          : { body: { data: { backendFeatures: success(listed.map((name) => ({ name }))) } } };
      }
      return { body: { data: { createInspectionInfo: success({ id: '50', status: 1, results: [] }) } } };
    });
    const features = new BackendFeaturesService(graphql);
    // Awaited before the create, so that the backend's answer is already known when the service
    // decides on the header.
    await features.probe();
    service = new InspectionService(graphql, features);
    await service.createInfo(new InspectionInfoInput(), key);
    // Found by its root field, as the probe's own request is recorded as well and the create is
    // therefore not the first.
    const create = server.requests.find(
      (request) => operationOf(request).rootField === 'createInspectionInfo',
    );
    expect(create?.headers[IDEMPOTENCY]).toBe(sent);
  });

  it('sends no header with any other operation', async () => {
    created();
    service = new InspectionService(service['_service'], {
      supports: async () => true,
      offers: async () => true,
    });
    await service.createInfo(new InspectionInfoInput(), 'key-2');
    server.handle(byRootField({ updateInspectionInfo: () => success({ id: '50', status: 1, results: [] }) }));
    await service.updateInfo(new InspectionInfoInput());
    expect(server.requests.map((request) => request.headers[IDEMPOTENCY])).toEqual(['key-2', undefined]);
  });
});

describe('the supervisor who verifies', () => {
  it.each<[string, boolean, Record<string, unknown>]>([
    ['the probe lists staff-verifier', true, { id: '50', status: 4, verified_by_staff_id: 31 }],
    ['a backend of the original contract', false, { id: '50', status: 4 }],
  ])('is sent only when %s', async (_, listed, sent) => {
    server.handle(byRootField({ updateInspectionInfo: () => success({ id: '50', status: 4, results: [] }) }));
    const asked: string[] = [];
    service = new InspectionService(service['_service'], {
      // The comma expression records the feature asked about and then yields the answer after it,
      // so the test can also see that the question was put.
      supports: async (feature) => (asked.push(feature), listed && feature === 'staff-verifier'),
      offers: async () => false,
    });
    const input = Object.assign(new InspectionInfoInput(), { id: '50', status: 4, verifiedByStaffId: 31 });
    await service.updateInfo(input);
    const update = server.requests.find(
      (request) => operationOf(request).rootField === 'updateInspectionInfo',
    );
    // The input is compared whole: where the addition is not listed, the member must be missing
    // altogether, though the caller did set it.
    expect(update?.body?.variables?.input).toEqual(sent);
    expect(asked).toContain('staff-verifier');
  });
});

describe('the info setter with results whose category is not loaded', () => {
  // The category each result came with, full marks on every question.
  const result = (id: string, categoryId: string) => ({
    id,
    rating: 5,
    feedback: JSON.stringify({ [`${categoryId}1`]: 'H', [`${categoryId}2`]: 'H' }),
    inspection_category: {
      id: categoryId,
      total_score: 4,
      points: [1, 2].map((n) => ({
        id: `${categoryId}${n}`,
        ans_high: 'H',
        ans_mid: 'M',
        ans_low: 'L',
        max_score: 2,
        is_optional: 0,
      })),
    },
  });

  it('applies their answers to the category they came with, so the displayed rating counts them', () => {
    // The loaded categories are 1 to 3 while the results belong to 8 and 9, so there is no loaded
    // object for the results to point to.
    service.categories = workedCategories();
    const record = InspectionInfo.fromJson({ id: '42', results: [result('5', '8'), result('6', '9')] });
    service.info = record;
    expect(record.results.map((saved) => saved.category?.points.map((point) => point.answer))).toEqual([
      ['H', 'H'],
      ['H', 'H'],
    ]);
    // Both categories have full marks, 8 of 8, hence '5'. It is a text here, whereas the service's
    // `overallRating()` gives a number.
    expect(record.overallRating).toBe('5');
  });
});

describe('the stored overall rating', () => {
  // The total is given apart from the questions, so it need not match their sum: one question of
  // 41 against a total of 200 gives 20.5 percent.
  const single = (total: number, points: [string, number][]) => {
    const category = InspectionCategory.fromJson({ id: '1', total_score: total });
    category.points = points.map(([answer, max], i) => {
      const [point] = InspectionCategory.fromJson({
        points: [
          { id: String(i), ans_high: 'H', ans_mid: 'M', ans_low: 'L', max_score: max, is_optional: 0 },
        ],
      }).points;
      point.answer = answer;
      return point;
    });
    return [category];
  };

  it.each<[string, () => InspectionCategory[], number]>([
    ['the worked inspection (42.5 percent)', workedCategories, 3],
    [
      '2.5 of 4 (62.5 percent)',
      () =>
        single(4, [
          ['M', 3],
          ['H', 1],
        ]),
      4,
    ],
    ['41 of 200 (20.5 percent, truncated to 20)', () => single(200, [['H', 41]]), 1],
  ])('%s rates %d', (_, categories, rating) => {
    service.categories = categories();
    // The percentage is cut to a whole number before it is rated: 42.5 becomes 42 and rates 3,
    // 62.5 becomes 62 and rates 4, and 20.5 becomes 20, which still rates 1.
    expect(service.overallRating()).toBe(rating);
  });

  it('rates 1 after clearResult, and fails when the totals add up to 0', () => {
    service.categories = workedCategories();
    service.clearResult();
    expect(service.categories.flatMap((c) => c.points.map((p) => p.answer)).every((a) => a === '')).toBe(
      true,
    );
    // With no answers the sum is 0 of 20, and 0 percent still gives the rating 1, not 0.
    expect(service.overallRating()).toBe(1);
    // With a total of 0 there is no percentage to work out, so the call throws instead of giving a
    // rating. An empty list of categories adds up to 0 as well and throws likewise.
    service.categories = single(0, [['H', 2]]);
    expect(() => service.overallRating()).toThrow();
    service.categories = [];
    expect(() => service.overallRating()).toThrow();
  });
});

describe("a record's own questionnaire version", () => {
  // The switch stands for the probe's answer about this one addition; `supports` and `offers`
  // agree on it.
  const versioned = (listed: boolean) =>
    new InspectionService(
      new GraphQLService({
        link: new HttpLink(server.url, 'k'.repeat(32)),
        store: new KeyValueStoreSource(new MemoryPreferences({ JWT: 'token' })),
      }),
      {
        supports: async (feature) => listed && feature === 'questionnaire-versions',
        offers: async (feature) => listed && feature === 'questionnaire-versions',
      },
    );
  const category = (id: string) => ({ id, total_score: 4, points: [] });
  const record = (id: string) => InspectionInfo.fromJson({ id, results: [] });

  it('is loaded for the record named, once, when the probe lists it; a kept record and another backend keep the published one', async () => {
    const asked: unknown[] = [];
    server.handle(
      byRootField({
        getCategoriesInspection: () => success([category('1')]),
        getCategoriesOfInspection: (variables) => {
          asked.push(variables);
          return success([category(`v${String(variables.id)}`)]);
        },
      }),
    );
    const phone = versioned(true);
    await phone.getCategories();
    // A record kept on the phone has a local key that the backend does not know, so nothing is
    // asked for it and the published categories stay.
    await phone.categoriesReady(record('local-key'));
    expect(phone.categories.map((c) => c.id)).toEqual(['1']);
    await phone.categoriesReady(record('5'));
    await phone.categoriesReady(record('5'));
    expect(phone.categories.map((c) => c.id)).toEqual(['v5']);
    // Two calls for record 5 led to one request: its categories are held already the second time.
    // The type is sent along with the record's id.
    expect(asked).toEqual([{ id: '5', type: 'USED' }]);
    await phone.categoriesReady(record('6'));
    expect(phone.categories.map((c) => c.id)).toEqual(['v6']);

    const original = versioned(false);
    await original.getCategories();
    await original.categoriesReady(record('5'));
    expect(original.categories.map((c) => c.id)).toEqual(['1']);
    // The list is shared by both services: its two entries are records 5 and 6 from the first, so
    // the second did not ask for a record's own categories.
    expect(asked).toHaveLength(2);
  });

  it("keeps the categories held when the record's own cannot be loaded, and fails only with none held", async () => {
    server.handle(
      byRootField({
        getCategoriesInspection: () => success([category('1')]),
        getCategoriesOfInspection: () => failure('down'),
      }),
    );
    const phone = versioned(true);
    // No categories have been loaded at this point, so there is nothing to fall back on and the
    // failure reaches the caller.
    await expect(phone.categoriesReady(record('5'))).rejects.toThrow('down');
    expect(phone.categories).toEqual([]);
    await phone.getCategories();
    await phone.categoriesReady(record('5'));
    // With published categories held, the same failure is absorbed: the call resolves, the
    // categories stay, and `categoriesFailure` remains undefined as what is held can be used.
    expect([phone.categories.map((c) => c.id), phone.categoriesFailure]).toEqual([['1'], undefined]);
  });
});
