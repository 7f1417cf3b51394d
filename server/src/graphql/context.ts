// What every resolver gets: the database, the signed-in administrator (when the bearer token is valid)
// and the services sign-in and photo removal need.
import type { Db } from '../db/database';
import type { DeviceCookies } from '../auth/device_cookies';
import type { SignInThrottle } from '../auth/throttle';
import type { TokenSigner } from '../auth/tokens';
import type { ChatTickets } from '../chat/chat_ticket';
import type { CertificateService } from '../portal/certificate_service';
import type { PhotoStore } from '../rest/photo_store';
import type { InspectionNode } from '../store/inspection_store';
import type { AnswerNote } from './answer_cache';
import type { WholeListNote } from './branch_list_stream';
import { branchIdsOf } from '../auth/session';
import { refuse } from './envelope';

export interface GraphQLContext {
  db: Db;
  signer: TokenSigner;
  throttle: SignInThrottle;
  photos: PhotoStore;
  clientAddress: string;
  /** Whether the additions to the original contract are offered (see extensions.ts). */
  extensions: boolean;
  /** The request's Idempotency-Key header, as sent; honoured only with the additions on. */
  idempotencyKey?: string;
  /** The request's Cookie header, the signed device cookies of sign-in, and how to set one on the answer. */
  device: { cookies: DeviceCookies; header?: string; set(cookie: string): void };
  /** Visitor tickets of the support chat. */
  chatTickets: ChatTickets;
  /** Signed certificate links and the renders of completed records. */
  certificates: CertificateService;
  /** Where a hot read notes that its answer may be kept (see answer_cache.ts). */
  answerNote?: AnswerNote;
  /** The administrator of a valid bearer token. */
  adminId?: number;
  /** Where the branch's whole list notes that its answer is to be streamed (see branch_list_stream.ts);
   * absent, the list is answered whole. */
  wholeList?: WholeListNote;
  /** One chunk of that list, which the list's operation answers while the stream runs its document. */
  listChunk?: InspectionNode[];
}

export function signedIn(context: GraphQLContext): number {
  if (context.adminId === undefined) throw refuse.unauthorized('Session expired, please sign in again');
  return context.adminId;
}

/** The branch ids the administrator may work for. */
export function branchesOf(context: GraphQLContext, adminId: number): Promise<Set<number>> {
  return branchIdsOf(context.db, adminId);
}

export const NO_BRANCH_ACCESS = 'You have no access to this branch';

/** Refuses a branch the administrator may not work for. */
export async function ownBranch(context: GraphQLContext, adminId: number, companyId: number): Promise<void> {
  if (!(await branchesOf(context, adminId)).has(companyId)) throw refuse.unauthorized(NO_BRANCH_ACCESS);
}
