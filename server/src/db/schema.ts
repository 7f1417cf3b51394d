// The tables of the record store as the query layer sees them, the same on SQLite and PostgreSQL. Flags
// are 0 or 1 and instants are milliseconds since 1970 on both, so the rows read the same everywhere.
import type { ColumnType, Generated, Kysely, Selectable } from 'kysely';

/** An id the database gives on insert. */
type Id = Generated<number>;

export interface AdminsTable {
  id: Id;
  name: string;
  email: string;
  password_hash: string;
}

export interface CompaniesTable {
  id: Id;
  name: string;
  roc: string | null;
  latitude: string | null;
  longitude: string | null;
  description: string | null;
  address: string | null;
  postcode: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  phone: string | null;
  website: string | null;
  status: string | null;
  company_code: string | null;
}

export interface AdminCompaniesTable {
  admin_id: number;
  company_id: number;
}

export interface StaffTable {
  id: Id;
  company_id: number;
  name: string;
  ic_passport: string | null;
  phone: string | null;
  email: string | null;
  date_of_birth: string | null;
  age: string | null;
  start_date_of_service: string | null;
  year_of_service: string | null;
  status: string | null;
  type: number;
}

export interface BikeModelsTable {
  id: Id;
  name: string;
  image_path: string | null;
  image_filename: string | null;
}

export interface CategoriesTable {
  id: Id;
  category: string;
  position: number;
  for_used_bikes: number;
}

export interface PointsTable {
  id: Id;
  category_id: number;
  position: number;
  question: string;
  ans_high: string;
  ans_mid: string;
  ans_low: string;
  max_score: number;
  is_optional: number;
  /** 1: the question's worst answer is a safety defect. */
  is_safety_critical: ColumnType<number, number | undefined, number>;
}

export interface InspectionsTable {
  id: Id;
  company_id: number;
  model_id: number;
  staff_id: number;
  /** The administrator signed in when the record was verified. */
  verified_by: ColumnType<number | null, number | null | undefined, number | null>;
  /** The supervisor who verified it, when the app named one: `verified_by` then answers this name. */
  verified_by_staff: ColumnType<number | null, number | null | undefined, number | null>;
  registration: string;
  chasis: string;
  engine: string;
  mileage: number;
  sales_date: string | null;
  status: number;
  rating: ColumnType<number | null, number | null | undefined, number | null>;
  finding: ColumnType<string | null, string | null | undefined, string | null>;
  solution: ColumnType<string | null, string | null | undefined, string | null>;
  front_image: ColumnType<string | null, string | null | undefined, string | null>;
  rear_image: ColumnType<string | null, string | null | undefined, string | null>;
  mileage_image: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: number;
  updated_at: number;
}

export interface ResultsTable {
  id: Id;
  inspection_id: number;
  category_id: number;
  rating: number | null;
  feedback: string | null;
  score: number | null;
  /** Moved by every save; 1 for a new result. */
  version: ColumnType<number, number | undefined, number>;
  /** Who saved it last: the administrator signed in, and the staff member the app named (if it did). */
  saved_by_admin: ColumnType<number | null, number | null | undefined, number | null>;
  saved_by_staff: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface ChatMessagesTable {
  id: Id;
  account: string;
  widget: string;
  conversation: string;
  author: string;
  author_email: string | null;
  body: string;
  created_at: number;
}

export interface ChatConversationsTable {
  account: string;
  widget: string;
  conversation: string;
  messages: number;
  characters: number;
  last_at: number;
}

export interface SignInFailuresTable {
  id: Id;
  account: string;
  address: string;
  at: number;
  /** The known device of the attempt; null for an unknown one. */
  device: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface IdempotencyKeysTable {
  admin_id: number;
  idempotency_key: string;
  inspection_id: number;
  created_at: number;
  /** The fingerprint of the request that made the record; null for keys kept before there were any. */
  request_fingerprint: ColumnType<string | null, string | null | undefined, string | null>;
}

/** Records per branch and status, kept by triggers on inspections. */
export interface InspectionCountsTable {
  company_id: number;
  status: number;
  count: number;
}

export interface Schema {
  admins: AdminsTable;
  companies: CompaniesTable;
  admin_companies: AdminCompaniesTable;
  staff: StaffTable;
  bike_models: BikeModelsTable;
  categories: CategoriesTable;
  points: PointsTable;
  inspections: InspectionsTable;
  results: ResultsTable;
  inspection_counts: InspectionCountsTable;
  chat_messages: ChatMessagesTable;
  chat_conversations: ChatConversationsTable;
  sign_in_failures: SignInFailuresTable;
  idempotency_keys: IdempotencyKeysTable;
}

/** The record store, or one of its transactions: every query function takes either. */
export type Db = Kysely<Schema>;

export type InspectionColumns = Selectable<InspectionsTable>;
export type PhotoColumn = 'front_image' | 'rear_image' | 'mileage_image';
