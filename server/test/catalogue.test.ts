// Branches, staff, bike models and categories, read with the app's own documents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GET_COMPANY_LOCATION, GET_COMPANY_STAFF } from '../../src/services/admin_documents';
import { GET_BIKE_MODEL } from '../../src/services/appointment_documents';
import { BACKEND_FEATURES } from '../../src/services/backend_features_documents';
import { BackendFeature } from '../../src/services/backend_features_service';
import { GET_CATEGORIES_INSPECTION, withSafetyCritical } from '../../src/services/inspection_documents';
import {
  SECOND_ADMIN,
  envelope,
  graphql,
  signIn,
  startTestServer,
  type Reply,
  type TestServer,
} from './harness';

/**
 * Sends the app's read queries to one server as two administrators, whose tokens are fetched once
 * and shared by the cases. Most replies go through `envelope`, which gives the named field's
 * status and node; `graphql` is used where the request is refused with GraphQL errors and there is
 * no such field to read. A refusal inside the envelope has a status other than success and a null
 * node. The cases here only query, so they do not depend on each other's order, and the one that
 * needs a backend without the additions starts its own.
 */
let server: TestServer;
let token: string;
let secondToken: string;
beforeAll(async () => {
  server = await startTestServer();
  [token, secondToken] = await Promise.all([signIn(server), signIn(server, SECOND_ADMIN)]);
});
afterAll(() => server.stop());

describe('getCompanyLocation', () => {
  it('lists the branches assigned to the signed-in administrator, with every selected member as text', async () => {
    // The id is the administrator's own, not a branch's: administrator 1 gets branches 1 and 2,
    // and administrator 2, asked for below, gets branch 3.
    const reply = await envelope(server, GET_COMPANY_LOCATION, 'getCompanyLocation', { id: '1' }, token);
    expect(reply.status).toBe('success');
    expect(reply.node.map((branch: Reply) => [branch.id, branch.name])).toEqual([
      ['1', 'Velmora Motors Kuala Lumpur'],
      ['2', 'Velmora Motors Penang'],
    ]);
    for (const branch of reply.node) {
      for (const [member, value] of Object.entries(branch)) {
        // Pairing the type with the member's name makes a failure say which member is wrong. A
        // null fails too, since its typeof is 'object'.
        expect([member, typeof value]).toEqual([member, 'string']);
      }
    }
    const second = await envelope(
      server,
      GET_COMPANY_LOCATION,
      'getCompanyLocation',
      { id: '2' },
      secondToken,
    );
    expect(second.node.map((branch: Reply) => branch.id)).toEqual(['3']);
  });

  it("refuses another administrator's id", async () => {
    const reply = await envelope(server, GET_COMPANY_LOCATION, 'getCompanyLocation', { id: '2' }, token);
    // The token belongs to administrator 1 and the id to administrator 2. The refusal arrives as a
    // status in the envelope, with no node, and not as a GraphQL error.
    expect(reply).toMatchObject({ status: 'unauthorize', node: null });
  });
});

describe('getCompanyStaff', () => {
  it('lists a branch’s staff of both designations, company_id and type as integers', async () => {
    const reply = await envelope(server, GET_COMPANY_STAFF, 'getCompanyStaff', { id: '2' }, token);
    expect(reply.status).toBe('success');
    expect(reply.node.map((staff: Reply) => [staff.company_id, staff.type])).toEqual([
      [2, 125],
      [2, 126],
      [2, 127],
    ]);
    expect(
      reply.node.every((staff: Reply) => typeof staff.id === 'string' && typeof staff.name === 'string'),
    ).toBe(true);
  });

  // An unknown branch is answered exactly like another administrator's, so the reply does not tell
  // whether the branch exists. Only an id that cannot be read as a number gives 'error'.
  it.each([
    ['a branch of another administrator', { id: '3' }, 'unauthorize'],
    ['an unknown branch', { id: '99' }, 'unauthorize'],
    ['an id that is no number', { id: 'abc' }, 'error'],
  ])('refuses %s', async (_case, variables, status) => {
    const reply = await envelope(server, GET_COMPANY_STAFF, 'getCompanyStaff', variables, token);
    expect(reply).toMatchObject({ status, node: null });
  });
});

describe('getBikeModel', () => {
  it('lists the models with their image members as text', async () => {
    const reply = await envelope(server, GET_BIKE_MODEL, 'getBikeModel', {}, token);
    expect(reply.node.length).toBeGreaterThanOrEqual(5);
    // toEqual also fails on a member that is not listed here, and expect.any(String) fails on
    // null, so both image members must hold text.
    expect(reply.node[0]).toEqual({
      __typename: 'BikeModel',
      id: '1',
      name: 'Velmora Cub 110',
      image_path: expect.any(String),
      image_filename: expect.any(String),
    });
  });
});

describe('getCategoriesInspection', () => {
  // Returns the node alone. A refusal would make it null, and the case would then fail at its
  // first use of the list.
  const load = async (variables: Record<string, unknown>) =>
    (await envelope(server, GET_CATEGORIES_INSPECTION, 'getCategoriesInspection', variables, token))
      .node as Reply[];

  it('serves the categories, Body first, each total_score the sum of its questions’ max_score', async () => {
    const all = await load({});
    expect(all[0].category).toBe('Body');
    for (const category of all) {
      // Questions with a max_score of 5, 3 and 2, for example, need a total_score of 10; a
      // category without questions would need 0.
      expect(category.total_score).toBe(
        category.points.reduce((sum: number, point: Reply) => sum + point.max_score, 0),
      );
      for (const point of category.points) {
        expect(point.inspection_category_id).toBe(category.id);
        // All three answers must be present and not empty, since the app offers them as the
        // choices and saves the chosen text.
        expect(
          [point.ans_high, point.ans_mid, point.ans_low].every(
            (text) => typeof text === 'string' && text !== '',
          ),
        ).toBe(true);
        // The flag is the integer 0 or 1; true or false would fail, because toContain compares
        // strictly.
        expect([0, 1]).toContain(point.is_optional);
      }
    }
    // The loop above would also pass if every flag were 0, so at least one optional question has
    // to exist.
    expect(all.some((category) => category.points.some((point: Reply) => point.is_optional === 1))).toBe(
      true,
    );
  });

  it('filters the used-bike categories for type USED', async () => {
    const all = await load({});
    const used = await load({ type: 'USED' });
    expect(used.length).toBeGreaterThan(0);
    expect(used.length).toBeLessThan(all.length);
    expect(used[0].category).toBe('Body');
    // The right side keeps the full list's order. If the full list is 1, 2, 3 and the used ones
    // are 1 and 3, the filtered reply must be 1, 3; the order 3, 1 fails, and so does an id that
    // the full list lacks.
    expect(used.map((category) => category.id)).toEqual(
      all.filter((category) => used.some((u) => u.id === category.id)).map((category) => category.id),
    );
  });

  it('refuses a type that is not a CategoryType with a GraphQL error', async () => {
    // An invalid variable is refused before the query runs, so there is no envelope to read and
    // the GraphQL errors are checked instead.
    const reply = await graphql(server, GET_CATEGORIES_INSPECTION, { type: 'SOMETIMES' }, { token });
    expect(reply.errors?.[0].message).toMatch(/CategoryType/);
  });
});

describe('safety-critical questions', () => {
  const SAFETY_DOCUMENT = withSafetyCritical(GET_CATEGORIES_INSPECTION);
  // Gives one "category: question" text for each question flagged 1, in the order served, so the
  // comparison below also fixes the order of the categories and their questions.
  const marked = (categories: Reply[]) =>
    categories.flatMap((category) =>
      category.points
        .filter((point: Reply) => point.is_safety_critical === 1)
        .map((point: Reply) => `${category.category}: ${point.question}`),
    );

  it('are marked for the brakes, the steering, the tyres and the lights, and listed by the probe', async () => {
    // The probe's list and the field itself are checked separately: the app learns from the first
    // whether it may ask for the second.
    const probe = await envelope(server, BACKEND_FEATURES, 'backendFeatures', {}, token);
    expect(probe.node.map((feature: Reply) => feature.name)).toContain(
      BackendFeature.safetyCriticalQuestions,
    );
    const all = (await envelope(server, SAFETY_DOCUMENT, 'getCategoriesInspection', {}, token))
      .node as Reply[];
    expect(marked(all)).toEqual([
      'Suspension and Steering: Steering head bearings',
      'Suspension and Steering: Handlebar alignment',
      'Brakes and Wheels: Front brake pads',
      'Brakes and Wheels: Rear brake pads or shoes',
      'Brakes and Wheels: Brake discs',
      'Brakes and Wheels: Brake fluid and hoses',
      'Brakes and Wheels: Front tyre tread and age',
      'Brakes and Wheels: Rear tyre tread and age',
      'Electrical: Headlamp low and high beam',
      'Electrical: Tail and brake lamps',
      'Electrical: Indicators and hazard lamps',
    ]);
    // The unmarked questions must carry an explicit 0; a null or absent flag fails.
    for (const point of all.flatMap((category) => category.points))
      expect([0, 1]).toContain(point.is_safety_critical);
  });

  it('are not known to a backend of the original contract, which serves the questions as before', async () => {
    // A server of its own, with its own sign-in. It is stopped in the finally block, so a failed
    // expectation does not leave it running.
    const original = await startTestServer({ extensions: false });
    try {
      const originalToken = await signIn(original);
      // A query that selects a field unknown to the schema is refused as a whole, not answered
      // without that field. This is why the safety field is added by a separate step and the plain
      // document still has to work here.
      const refused = await graphql(original, SAFETY_DOCUMENT, {}, { token: originalToken });
      expect(refused.errors?.[0]?.message).toMatch(/is_safety_critical/);
      const reply = await envelope(
        original,
        GET_CATEGORIES_INSPECTION,
        'getCategoriesInspection',
        {},
        originalToken,
      );
      expect(reply.node[0].points[0]).not.toHaveProperty('is_safety_critical');
    } finally {
      await original.stop();
    }
  });
});
