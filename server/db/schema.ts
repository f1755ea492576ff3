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

export interface Database {
  country_configs: CountryConfigsTable;
  members: MembersTable;
  sessions: SessionsTable;
}

export const MEMBER_STATUS = {
  ordinary: 0,
  vip: 1,
  awaitingActivation: 4,
} as const;

/** A member as the routes see it: everything but the password hash. */
export type Member = Omit<Selectable<MembersTable>, 'password_hash'>;
export type NewMember = Insertable<MembersTable>;
