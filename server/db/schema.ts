import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

// Times are ISO 8601 texts in UTC, so they compare as texts and read the same on every dialect.

export interface CountryConfigsTable {
  id: number;
  country_name: string;
  country_code: string;
  mobile_prefix: string;
}

export interface MembersTable {
  id: Generated<number>;
  member_no: string;
  phone: string | null;
  email: string | null;
  password_hash: string | null;
  nickname: string;
  avatar: string;
  /** Account state; see `MEMBER_STATUS`. Membership itself follows from `vip_expire_time`. */
  status_code: ColumnType<number, number | undefined, number>;
  vip_expire_time: string | null;
  integral_balance: ColumnType<number, number | undefined, number>;
  country_config_id: ColumnType<number, number | undefined, number>;
  created_at: string;
}

export interface SessionsTable {
  /** sha256 of the token, base64url; the token itself is never stored. */
  token_hash: string;
  member_id: number;
  created_at: string;
  last_used: string;
}

export interface LinkedAccountsTable {
  /** `OAUTH_PROVIDER`: 'weixin' or 'apple'. */
  provider: string;
  open_id: string;
  member_id: number;
  union_id: ColumnType<string, string | undefined, string>;
  created_at: string;
}

export interface VerificationCodesTable {
  id: Generated<number>;
  /** The normalised phone number or the lower-cased e-mail address. */
  account: string;
  /** `CODE_PURPOSE`. */
  purpose: string;
  /** salt$sha256, both base64url. */
  code_hash: string;
  failures: ColumnType<number, number | undefined, number>;
  created_at: string;
  expires_at: string;
  /** Set when the code was used or voided. */
  used_at: string | null;
}

export interface TicketsTable {
  /** sha256 of the ticket, base64url. */
  ticket_hash: string;
  /** `TICKET_KIND`. */
  kind: string;
  member_id: number;
  expires_at: string;
  used_at: string | null;
}

/** One send or one failed sign-in, counted by the rate limits. */
export interface RateEventsTable {
  kind: string;
  /** "account:…" or "address:…". */
  subject: string;
  at: string;
}

export interface PhasesTable {
  id: number;
  name: string;
  sort_order: number;
}

/** The member's most recent study, kept up to date by the study records. */
export interface LearnSchedulesTable {
  member_id: number;
  phase_id: number;
  chapter_name: string;
  course_progress_rate: ColumnType<number, number | undefined, number>;
  updated_at: string;
}

/** A picture a member uploaded; its file is `stored_name` in the uploads folder. */
export interface UploadsTable {
  id: Generated<number>;
  member_id: number;
  stored_name: string;
  bytes: number;
  created_at: string;
}

export interface Database {
  country_configs: CountryConfigsTable;
  members: MembersTable;
  sessions: SessionsTable;
  linked_accounts: LinkedAccountsTable;
  verification_codes: VerificationCodesTable;
  tickets: TicketsTable;
  rate_events: RateEventsTable;
  phases: PhasesTable;
  learn_schedules: LearnSchedulesTable;
  uploads: UploadsTable;
}

export const MEMBER_STATUS = {
  ordinary: 0,
  vip: 1,
  awaitingActivation: 4,
} as const;

/** A member as the routes see it: everything but the password hash. */
export type Member = Omit<Selectable<MembersTable>, 'password_hash'>;
export type NewMember = Insertable<MembersTable>;
