// Bike models in the console: the list (with how many records name each), add, rename, retire or offer
// again. The picture is uploaded over plain HTTP (model_pictures.ts). Every change is audited in its own
// transaction; a stale edit is refused with who changed what meanwhile.
import type { Db } from '../../db/database';
import {
  ModelRefused,
  addBikeModel,
  listBikeModels,
  renameBikeModel,
  setBikeModelRetired,
  type BikeModelEntry,
} from '../../store/bike_models_store';
import { staleEditMessage } from '../stale_edits';
import { done, refusedAt } from '../answers';
import { requireOwner, type ConsoleContext, type ConsoleModule } from '../context';

const typeDefs = /* GraphQL */ `
  type ConsoleBikeModel {
    id: ID!
    name: String!
    "Where the model's picture is served; null without one."
    imagePath: String
    "Whether a picture uploaded in the console is held: the demo data's paths name no file."
    hasPicture: Boolean!
    retired: Boolean!
    "How many records name the model: they keep it when it is retired."
    records: Int!
    version: Int!
  }
  type BikeModelResult {
    ok: Boolean!
    fieldErrors: [FieldError!]!
    message: String
    model: ConsoleBikeModel
  }
  extend type Query {
    consoleBikeModels: [ConsoleBikeModel!]!
  }
  extend type Mutation {
    addBikeModel(name: String!): BikeModelResult!
    renameBikeModel(id: ID!, version: Int!, name: String!): BikeModelResult!
    setBikeModelRetired(id: ID!, version: Int!, retired: Boolean!): BikeModelResult!
  }
`;

/**
 * Keys are property names of BikeModelEntry. The picture upload uses them too, through
 * modelStaleText, which is why imagePath is among them although no mutation here changes it.
 */
const LABELS = { name: 'name', imagePath: 'picture', retiredAt: 'retired' };

/**
 * Shared with the picture upload, whose JSON answer carries the same shape as the GraphQL one. The
 * instant of retiring is reduced to a yes or no.
 */
export function modelView(model: BikeModelEntry) {
  return {
    id: String(model.id),
    name: model.name,
    imagePath: model.imagePath,
    hasPicture: model.hasPicture,
    retired: model.retiredAt !== null,
    records: model.records,
    version: model.version,
  };
}

/** The refusal of an edit made on `editedVersion` of the model: who changed what since. */
export function modelStaleText(db: Db, model: BikeModelEntry, editedVersion: number): Promise<string> {
  // The version is the one the owner edited, not model.version, which is already the newer one
  // when an edit is stale.
  return staleEditMessage(db, 'bike model', String(model.id), editedVersion, LABELS);
}

/**
 * Runs work and its audit entry in one transaction and turns a refusal into an answer. The
 * mutations bind the edited version into their own stale-text callback, so this function needs no
 * version.
 */
async function change(
  context: ConsoleContext,
  action: string,
  work: (trx: Db) => Promise<{ before?: BikeModelEntry; after: BikeModelEntry }>,
  message: string,
) {
  // Must come first: the mutations below have no owner check of their own and rely on this one.
  requireOwner(context);
  try {
    const outcome = await context.db.transaction().execute(async (trx) => {
      const result = await work(trx);
      // What records name is not the model's own: left out of its entry.
      const entry = (model?: BikeModelEntry) =>
        model === undefined ? undefined : { ...model, records: undefined };
      // Written through trx, so that the entry and the change are kept or rolled back together. An
      // added model has no before, which entry() passes on as undefined.
      await context.audit(
        {
          action,
          entity: 'bike model',
          entityId: String(result.after.id),
          before: entry(result.before),
          after: entry(result.after),
        },
        trx,
      );
      // The untrimmed result is returned, because modelView still needs the count of records that
      // was left out of the audit entry.
      return result;
    });
    // Built after the commit, so success is never reported for a change that did not last.
    return done({ model: modelView(outcome.after) }, message);
  } catch (failure) {
    // The throw has already rolled the transaction back. Only the store's own refusals become an
    // answer with ok false; a database failure, for example, goes on as an error.
    if (!(failure instanceof ModelRefused)) throw failure;
    return { ...refusedAt(failure.fieldErrors, failure.message), model: null };
  }
}

export const bikeModelsModule: ConsoleModule = {
  typeDefs,
  resolvers: {
    Query: {
      consoleBikeModels: async (_: unknown, __: unknown, context: ConsoleContext) => {
        requireOwner(context);
        // The list is not filtered here: retired models that the store returns are shown with
        // their flag, so that they can be offered again.
        return (await listBikeModels(context.db)).map(modelView);
      },
    },
    Mutation: {
      // Nothing exists to be stale yet, so there is neither a version nor a before.
      addBikeModel: (_: unknown, args: { name: string }, context: ConsoleContext) =>
        change(
          context,
          'create',
          async (trx) => ({ after: await addBikeModel(trx, args.name) }),
          'Model added',
        ),
      // The store calls the callback with the model as it now stands. The callback reads through
      // trx, so it sees the same transaction as the refused edit.
      renameBikeModel: (
        _: unknown,
        args: { id: string; version: number; name: string },
        context: ConsoleContext,
      ) =>
        change(
          context,
          'rename',
          (trx) =>
            renameBikeModel(trx, { id: Number(args.id), version: args.version, name: args.name }, (model) =>
              modelStaleText(trx, model, args.version),
            ),
          'Saved',
        ),
      // Retiring and offering again differ only in the flag: it is passed to the store and also
      // picks the audit action and the message, so the three cannot disagree.
      setBikeModelRetired: (
        _: unknown,
        args: { id: string; version: number; retired: boolean },
        context: ConsoleContext,
      ) =>
        change(
          context,
          args.retired ? 'retire' : 'offer again',
          (trx) =>
            setBikeModelRetired(
              trx,
              { id: Number(args.id), version: args.version, retired: args.retired },
              (model) => modelStaleText(trx, model, args.version),
            ),
          args.retired ? 'Model retired: new inspections no longer offer it' : 'Model offered again',
        ),
    },
  },
};
