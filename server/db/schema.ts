import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';
import type { OutboxMessage } from '../../contract';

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
  /** US cents. */
  cash_balance: ColumnType<number, number | undefined, number>;
  country_config_id: ColumnType<number, number | undefined, number>;
  created_at: string;
  /** scrypt, as `hashPassword` writes it; null until the member sets a payment password. */
  pay_password_hash: ColumnType<string | null, string | null | undefined, string | null>;
  /** The package bought last; it names the membership while `vip_expire_time` lies ahead. */
  combo_id: ColumnType<number | null, number | null | undefined, number | null>;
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
  /** Tries so far, right or wrong; counted before each comparison. */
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

/** One limit's hits in its current window; a request takes its hit before the work the limit guards. */
export interface LimitCountersTable {
  /** The limit, which fixes the window's length. */
  kind: string;
  /** The account key the limit counts for, '' for a limit of the requesting address alone. */
  account: string;
  /** The requesting address, '' for a limit of the account alone. */
  address: string;
  hits: number;
  window_start: string;
}

/** Apple identity tokens that signed someone in, kept until they expire so none signs in twice. */
export interface UsedAppleTokensTable {
  /** sha256 of the token, base64url. */
  token_hash: string;
  expires_at: string;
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

export interface ChaptersTable {
  id: number;
  phase_id: number;
  /** 1-based within the level; the lock chain follows it. */
  number: number;
  name: string;
}

/** A chapter's lesson: media paths are below the media domain. */
export interface CoursesTable {
  id: number;
  chapter_id: number;
  title: string;
  video_file: string;
  cover_file: string;
  /** Whole seconds. */
  video_duration: number;
}

/** One per member, chapter and `RELATION_TYPE`; rate and time only grow. */
export interface StudyRecordsTable {
  member_id: number;
  chapter_id: number;
  relation_type: number;
  /** 0 to 100; 100 is complete. */
  learn_rate: ColumnType<number, number | undefined, number>;
  /** Seconds of video, at most its length; 0 for exercises. */
  learn_time: ColumnType<number, number | undefined, number>;
  /** Exercises: the subject to resume at. */
  current: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: string;
  updated_at: string;
}

/** A comment (`comment_type` 1) or a bullet comment (2) on a course; plain text. */
export interface CommentsTable {
  id: Generated<number>;
  course_id: number;
  member_id: number;
  comment_type: number;
  content: string;
  /** Bullet comments: whole seconds into the video. */
  comment_time: ColumnType<number, number | undefined, number>;
  created_at: string;
}

/** How many comments (or bullet comments) a course has, written with each one. */
export interface CommentTotalsTable {
  course_id: number;
  comment_type: number;
  total: number;
}

/**
 * One row, counted up whenever a member's nickname or avatar changes or members are removed: what a process
 * keeps that shows members (a page of comments) is stale once the count moved.
 */
export interface ProfileVersionTable {
  id: number;
  version: number;
}

export interface CollectionsTable {
  member_id: number;
  chapter_id: number;
  created_at: string;
}

/** A picture of an ad slot; `picture_file` is below the media domain. */
export interface BannersTable {
  id: number;
  slider_name_id: number;
  picture_file: string;
  target_type: number;
  target_url: string;
  jump_target: number;
  sort_order: number;
  /** What the picture promotes, as it reads on it; null for a picture without one. */
  title: string | null;
}

/** What the development outbox kept instead of sending, shared by every process of the server. */
export interface OutboxMessagesTable {
  id: Generated<number>;
  /** The phone number or address as the sender was given it. */
  recipient: string;
  channel: OutboxMessage['channel'];
  kind: OutboxMessage['kind'];
  code: string;
  text: string;
  link: string;
  at: string;
}

/** WeChat authorization codes the OAuth sandbox issued and no server has exchanged yet. */
export interface SandboxOAuthCodesTable {
  /** sha256 of the code, base64url. */
  code_hash: string;
  /** The identity as JSON. */
  profile: string;
  expires_at: string;
}

/** A picture a member uploaded; its file is `stored_name` in the uploads folder. */
export interface UploadsTable {
  id: Generated<number>;
  member_id: number;
  stored_name: string;
  bytes: number;
  created_at: string;
}

/** One change of a member's cash or points balance, written in the transaction that changes it. */
export interface AccountRecordsTable {
  id: Generated<number>;
  member_id: number;
  /** `Currency`: 'cash' or 'points'. */
  currency: string;
  /** Signed: cents of cash or points; above 0 an income, below 0 an expense. */
  amount: number;
  balance_after: number;
  /** `ACCOUNT_REASON`. */
  reason: string;
  created_at: string;
}

/** A member's daily sign-in; `day` is the member's own date, "YYYY-MM-DD". */
export interface SignInsTable {
  member_id: number;
  day: string;
  /** Consecutive signed days up to this one, this one included. */
  streak: number;
  /** Points it earned. */
  reward: number;
  signed_at: string;
}

/** The UTC offset (minutes east) a member's sign-ins count their today by, and when it last changed. */
export interface SignInOffsetsTable {
  member_id: number;
  utc_offset: number;
  changed_at: string;
}

export interface NewsOptionsTable {
  id: number;
  option_value: string;
  sort_order: number;
}

/** A notice: for every member, or for one when `member_id` is set. */
export interface NewsTable {
  id: Generated<number>;
  option_id: number;
  member_id: number | null;
  title: string;
  /** HTML as the editor wrote it; the app sanitises before rendering. */
  content: string;
  created_at: string;
  release_time: string;
  /** Set on the demo notices only, so that seeding twice adds none twice. */
  demo_key: ColumnType<string | null, string | undefined, never>;
}

/** A share members invite to: one chapter's lesson as a trial course. */
export interface SharesTable {
  id: number;
  chapter_id: number;
  title: string;
}

/** A subject of a chapter's exercises; `content` is the JSON of its files, questions and picture items. */
export interface SubjectsTable {
  id: number;
  chapter_id: number;
  /** From 1 within the chapter. */
  position: number;
  subject_type: number;
  /** Points its first right answer earns. */
  score: number;
  content: string;
}

/** A member's latest answer to a subject, as the session sent it. */
export interface SubjectAnswersTable {
  member_id: number;
  subject_id: number;
  /** 1 right, 0 not. */
  subject_correct: number;
  /** The answer record's `subjectDetails` as JSON. */
  details: string;
  updated_at: string;
}

/** The points a subject earned a member: at most one row each, so a subject pays once. */
export interface SubjectCreditsTable {
  member_id: number;
  subject_id: number;
  score: number;
  created_at: string;
}

/** A reading the recogniser could not take, kept for the operators. */
export interface VoiceErrorsTable {
  id: Generated<number>;
  member_id: number;
  /** 2 iOS, 1 any other. */
  operation_system: number;
  phone_model: string;
  system_version: string;
  error_msg: string;
  phase_id: number | null;
  chapter_id: number;
  subject_id: number;
  question_id: number | null;
  created_at: string;
}

/** A member package on sale; `days` is how long one purchase extends the membership. */
export interface CombosTable {
  id: number;
  name: string;
  price_cents: number;
  /** 0 for none. */
  list_price_cents: number;
  content: string;
  date_type: string;
  days: number;
  product_id: string;
  sort_order: number;
}

export interface RechargeOptionsTable {
  id: number;
  amount_cents: number;
  product_id: string;
  sort_order: number;
}

export interface BanksTable {
  id: number;
  bank_name: string;
  sort_order: number;
}

/** A member's saved card: the card service's token and what may be shown, never the whole number. */
export interface BankCardsTable {
  id: Generated<number>;
  member_id: number;
  bank_id: number;
  holder: string;
  card_token: string;
  first_four: string;
  last_four: string;
  number_length: number;
  /** MMYY. */
  expire_date: string;
  created_at: string;
}

/** A package order (`kind` 'combo') or a recharge ('recharge'); `status` is `PAY_STATUS`. */
export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  member_id: number;
  kind: string;
  combo_id: number | null;
  amount_cents: number;
  pay_way: number;
  bank_card_id: number | null;
  status: number;
  /** The app's key of the order: the same key again answers this order. */
  idempotency_key: string | null;
  /** The payment service's own id ("apple:<transaction id>", "alipay:<trade_no>"): each credits once. */
  external_id: string | null;
  /** The JSON of the order's answer once it is decided. */
  answer: string | null;
  created_at: string;
  paid_at: string | null;
}

export interface WebauthnCredentialsTable {
  /** base64url credential id. */
  id: string;
  member_id: number;
  /** base64url COSE public key. */
  public_key: string;
  counter: number;
  /** JSON list. */
  transports: string;
  created_at: string;
}

/** The challenge of a member's ceremony under way: one per purpose, used once. */
export interface WebauthnChallengesTable {
  member_id: number;
  /** 'register' or 'authenticate'. */
  purpose: string;
  challenge: string;
  expires_at: string;
}

/** The card sandbox's vault: what each token it handed out does when charged. */
export interface SandboxCardTokensTable {
  token: string;
  declines_charges: number;
  created_at: string;
}

/** The card sandbox's charges, one per reference (the order number). */
export interface SandboxCardChargesTable {
  reference: string;
  token: string;
  amount_cents: number;
  approved: number;
  created_at: string;
}

export interface Database {
  country_configs: CountryConfigsTable;
  members: MembersTable;
  sessions: SessionsTable;
  linked_accounts: LinkedAccountsTable;
  verification_codes: VerificationCodesTable;
  tickets: TicketsTable;
  limit_counters: LimitCountersTable;
  used_apple_tokens: UsedAppleTokensTable;
  phases: PhasesTable;
  learn_schedules: LearnSchedulesTable;
  chapters: ChaptersTable;
  courses: CoursesTable;
  study_records: StudyRecordsTable;
  comments: CommentsTable;
  comment_totals: CommentTotalsTable;
  profile_version: ProfileVersionTable;
  collections: CollectionsTable;
  banners: BannersTable;
  uploads: UploadsTable;
  outbox_messages: OutboxMessagesTable;
  sandbox_oauth_codes: SandboxOAuthCodesTable;
  account_records: AccountRecordsTable;
  sign_ins: SignInsTable;
  sign_in_offsets: SignInOffsetsTable;
  news_options: NewsOptionsTable;
  news: NewsTable;
  shares: SharesTable;
  subjects: SubjectsTable;
  subject_answers: SubjectAnswersTable;
  subject_credits: SubjectCreditsTable;
  voice_errors: VoiceErrorsTable;
  combos: CombosTable;
  recharge_options: RechargeOptionsTable;
  banks: BanksTable;
  bank_cards: BankCardsTable;
  orders: OrdersTable;
  webauthn_credentials: WebauthnCredentialsTable;
  webauthn_challenges: WebauthnChallengesTable;
  sandbox_card_tokens: SandboxCardTokensTable;
  sandbox_card_charges: SandboxCardChargesTable;
}

export const MEMBER_STATUS = {
  ordinary: 0,
  vip: 1,
  awaitingActivation: 4,
} as const;

/** A member as the routes see it: no password hash, and the cash and package read where they change. */
export type Member = Omit<
  Selectable<MembersTable>,
  'password_hash' | 'cash_balance' | 'pay_password_hash' | 'combo_id'
>;
export type NewMember = Insertable<MembersTable>;
