/*
 * Builds the database schema step by step for both engines, SQLite and PostgreSQL, as a record of
 * named migrations. openDatabase hands the record to Kysely's Migrator, which runs the entries a
 * database has not had yet in the order of their names, and only then seeds. Later entries rely on
 * earlier ones: tables must exist before a foreign key names them, and some steps alter, fill or
 * drop what a former step made. Rows that belong to a member mostly go with the member through
 * cascading foreign keys. Dates are kept as text and flags as integers, so that one definition
 * serves both engines.
 */
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';

// Migrations are frozen once shipped: a change of schema is a new entry, never an edit.
// They take Kysely<any> because each one sees the schema as it was when it was written.

/* eslint-disable @typescript-eslint/no-explicit-any */

function identity(db: Kysely<any>) {
  // The adapter tells the engine, since both arrive here as the same Kysely type. The two clauses
  // are not interchangeable: PostgreSQL rejects SQLite's autoincrement keyword, and SQLite knows
  // no identity columns.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // The answer is a callback for addColumn, so a table asks for a generated key with identity(db).
  // On PostgreSQL "by default" still accepts an explicit id, but such an insert does not advance
  // the sequence, so a later generated id can collide with it. On either engine the id of a
  // deleted row is not handed out again.
  return (column: ColumnDefinitionBuilder) =>
    (postgres ? column.generatedByDefaultAsIdentity() : column.autoIncrement()).primaryKey();
}

/**
 * The keys are the order: the migrator sorts them as text, so the zero-padded number keeps 0010
 * after 0009. It also records the names it has run, and a key renamed or removed later makes it
 * refuse the database. No entry has a down step, so the migrator cannot take one back.
 */
export const migrations: Record<string, Migration> = {
  '0001_members_and_sessions': {
    // country_configs comes first because members refers to it, and sessions last because it
    // refers to members. PostgreSQL refuses a foreign key to a table that does not exist yet.
    async up(db: Kysely<any>) {
      // The id is a plain primary key, so an insert has to bring its own: PostgreSQL would refuse
      // a row without one. Other tables with fixed content, such as phases, chapters and banks, do
      // the same.
      await db.schema
        .createTable('country_configs')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('country_name', 'text', (c) => c.notNull())
        .addColumn('country_code', 'text', (c) => c.notNull())
        .addColumn('mobile_prefix', 'text', (c) => c.notNull())
        .execute();

      // phone, email and password_hash may be null, because a member need not have each of them.
      // Unique columns accept many nulls on both engines, so members without a phone do not
      // collide. The default country_config_id of 1 is checked as a foreign key: until a country
      // with id 1 exists, an insert that relies on the default fails.
      await db.schema
        .createTable('members')
        .addColumn('id', 'integer', identity(db))
        .addColumn('member_no', 'text', (c) => c.notNull().unique())
        .addColumn('phone', 'text', (c) => c.unique())
        .addColumn('email', 'text', (c) => c.unique())
        .addColumn('password_hash', 'text')
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status_code', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('vip_expire_time', 'text')
        .addColumn('integral_balance', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('country_config_id', 'integer', (c) =>
          c.notNull().defaultTo(1).references('country_configs.id'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // The key is the token's hash, and the table has no column for the token itself, so a
      // session is found by hashing what the client sends. Deleting a member ends the member's
      // sessions through the cascade; on SQLite that works only because sqliteDialect turns
      // foreign_keys on.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_used', 'text', (c) => c.notNull())
        .execute();
      // Neither engine indexes a foreign key column by itself. Without this index, deleting a
      // member would scan the whole table for rows to cascade to.
      await db.schema.createIndex('sessions_member_id').on('sessions').column('member_id').execute();
    },
  },
  '0002_accounts_and_levels': {
    async up(db: Kysely<any>) {
      // The primary key over provider and open_id lets an outside account belong to one member at
      // most. The reverse is open: a member may have several rows, even with the same provider.
      await db.schema
        .createTable('linked_accounts')
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('open_id', 'text', (c) => c.notNull())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('union_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('linked_accounts_pk', ['provider', 'open_id'])
        .execute();
      // The primary key starts with provider, so it is no help in finding rows by member.
      await db.schema
        .createIndex('linked_accounts_member_id')
        .on('linked_accounts')
        .column('member_id')
        .execute();

      // account is plain text without a foreign key, so a code can be stored for an address that
      // no member has yet. Nothing is unique besides the id: several codes for one account and
      // purpose can stand side by side, and the reader has to choose among them by created_at,
      // expires_at and used_at.
      await db.schema
        .createTable('verification_codes')
        .addColumn('id', 'integer', identity(db))
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema
        .createIndex('verification_codes_account')
        .on('verification_codes')
        .columns(['account', 'purpose'])
        .execute();

      // used_at stays null until it is set, so a spent ticket can be told from an unknown one as
      // long as its row is kept.
      await db.schema
        .createTable('tickets')
        .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema.createIndex('tickets_member_id').on('tickets').column('member_id').execute();

      // This table lives only until 0005 drops it. The entry has to stay, because a new database
      // passes through it and the drop there expects to find the table.
      await db.schema
        .createTable('rate_events')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      // The order of the columns matters: equal kind and subject first, then a range of times, so
      // that recent events of one subject are read without a scan.
      await db.schema
        .createIndex('rate_events_subject')
        .on('rate_events')
        .columns(['kind', 'subject', 'at'])
        .execute();

      // sort_order is separate from the id and not unique, which is why levels() orders by id as
      // well.
      await db.schema
        .createTable('phases')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();

      // member_id is itself the primary key, so a member has one schedule at most and a change of
      // level updates that row. The reference to phases has no cascade: a level that a schedule
      // points to cannot be deleted.
      await db.schema
        .createTable('learn_schedules')
        .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
        .addColumn('phase_id', 'integer', (c) => c.notNull().references('phases.id'))
        .addColumn('chapter_name', 'text', (c) => c.notNull())
        .addColumn('course_progress_rate', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0003_sandbox_state': {
    async up(db: Kysely<any>) {
      // recipient is text, not a member's id, so messages can go to addresses without an account,
      // and they stay when a member is deleted.
      await db.schema
        .createTable('outbox_messages')
        .addColumn('id', 'integer', identity(db))
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('link', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('outbox_messages_recipient')
        .on('outbox_messages')
        .column('recipient')
        .execute();

      await db.schema
        .createTable('sandbox_oauth_codes')
        .addColumn('code_hash', 'text', (c) => c.primaryKey())
        .addColumn('profile', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0004_uploads': {
    async up(db: Kysely<any>) {
      // The unique stored_name keeps two uploads from claiming one file name; the second insert
      // fails with an error that isUniqueViolation recognises.
      await db.schema
        .createTable('uploads')
        .addColumn('id', 'integer', identity(db))
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('stored_name', 'text', (c) => c.notNull().unique())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Serves a member's uploads within a span of time, and through its first column the cascade
      // from members too.
      await db.schema
        .createIndex('uploads_member_id')
        .on('uploads')
        .columns(['member_id', 'created_at'])
        .execute();
      // The index above starts with member_id, so a search by time across all members needs one of
      // its own.
      await db.schema.createIndex('uploads_created_at').on('uploads').column('created_at').execute();
    },
  },
  '0005_account_limits_and_apple_tokens': {
    async up(db: Kysely<any>) {
      // Limits become counters that a request reserves before its work; the event log they replace goes.
      await db.schema.dropTable('rate_events').execute();
      // One row per kind, account and address, counted up in place. The three are not null since
      // they form the key: a limit that does not concern an account or an address still needs some
      // fixed text there.
      await db.schema
        .createTable('limit_counters')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_start', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('limit_counters_pk', ['kind', 'account', 'address'])
        .execute();
      // Finds the counters of one kind by the age of their window, which the primary key cannot do
      // because it has no time in it.
      await db.schema
        .createIndex('limit_counters_window')
        .on('limit_counters')
        .columns(['kind', 'window_start'])
        .execute();

      // The primary key is what makes a token usable once: of two inserts of the same hash, even
      // from two processes, one fails. A row has to be kept at least until expires_at for that to
      // hold.
      await db.schema
        .createTable('used_apple_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('used_apple_tokens_expires_at')
        .on('used_apple_tokens')
        .column('expires_at')
        .execute();
    },
  },
  '0006_points_sign_ins_notices_shares': {
    async up(db: Kysely<any>) {
      // The default is required here, not a convenience: members may already hold rows, and a
      // not-null column without a default could not be added to them.
      await db.schema
        .alterTable('members')
        .addColumn('cash_balance', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Nothing in the schema ties balance_after to the balance columns of members. The code that
      // changes a balance has to write both together, in one transaction, or the record and the
      // balance drift apart.
      await db.schema
        .createTable('account_records')
        .addColumn('id', 'integer', identity(db))
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('balance_after', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('account_records_member')
        .on('account_records')
        .columns(['member_id', 'currency', 'created_at'])
        .execute();

      // The key of member and day allows one sign-in a day, so two requests at the same moment
      // cannot both be stored. day is text and is compared as such: it must be written in one
      // format throughout.
      await db.schema
        .createTable('sign_ins')
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('streak', 'integer', (c) => c.notNull())
        .addColumn('reward', 'integer', (c) => c.notNull())
        .addColumn('signed_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_ins_pk', ['member_id', 'day'])
        .execute();

      await db.schema
        .createTable('news_options')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('option_value', 'text', (c) => c.notNull().unique())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();
      // member_id may be null, for a notice tied to no single member; the cascade touches only
      // rows that name one. demo_key is unique but may be null, so ordinary notices leave it empty
      // without colliding.
      await db.schema
        .createTable('news')
        .addColumn('id', 'integer', identity(db))
        .addColumn('option_id', 'integer', (c) => c.notNull().references('news_options.id'))
        .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('release_time', 'text', (c) => c.notNull())
        .addColumn('demo_key', 'text', (c) => c.unique())
        .execute();
      await db.schema
        .createIndex('news_option_created')
        .on('news')
        .columns(['option_id', 'created_at'])
        .execute();
      await db.schema.createIndex('news_member_id').on('news').column('member_id').execute();

      // chapter_id has no foreign key, as the chapters table is not created until 0007.
      await db.schema
        .createTable('shares')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('chapter_id', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0007_chapters_courses_study_comments_collections_banners': {
    async up(db: Kysely<any>) {
      // A number is unique within its level only: levels 1 and 2 may both have a chapter 1, but
      // level 1 cannot have two.
      await db.schema
        .createTable('chapters')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('phase_id', 'integer', (c) => c.notNull().references('phases.id'))
        .addColumn('number', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addUniqueConstraint('chapters_phase_number', ['phase_id', 'number'])
        .execute();

      // The unique chapter_id gives a chapter one course at most. The catalogue's map by chapter
      // in courses/rules.ts depends on it: with two courses for a chapter, the later one would
      // silently replace the earlier.
      await db.schema
        .createTable('courses')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('chapter_id', 'integer', (c) => c.notNull().unique().references('chapters.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('video_file', 'text', (c) => c.notNull())
        .addColumn('cover_file', 'text', (c) => c.notNull())
        .addColumn('video_duration', 'integer', (c) => c.notNull())
        .execute();

      // relation_type is part of the key, so a member can have several records for one chapter,
      // one for each type. An update by member and chapter alone would change them all.
      await db.schema
        .createTable('study_records')
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('chapter_id', 'integer', (c) => c.notNull().references('chapters.id'))
        .addColumn('relation_type', 'integer', (c) => c.notNull())
        .addColumn('learn_rate', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('learn_time', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('current', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('study_records_pk', ['member_id', 'chapter_id', 'relation_type'])
        .execute();

      await db.schema
        .createTable('comments')
        .addColumn('id', 'integer', identity(db))
        .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('comment_type', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('comment_time', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Lives only until 0011, which puts a longer index in its place.
      await db.schema
        .createIndex('comments_course')
        .on('comments')
        .columns(['course_id', 'comment_type', 'created_at'])
        .execute();
      await db.schema.createIndex('comments_member_id').on('comments').column('member_id').execute();

      // The pair as primary key means a chapter is collected once; collecting it again is a unique
      // violation, not a second row.
      await db.schema
        .createTable('collections')
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('chapter_id', 'integer', (c) => c.notNull().references('chapters.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('collections_pk', ['member_id', 'chapter_id'])
        .execute();
      // The primary key finds a member's collections but not by date; this one reads them in the
      // order they were added.
      await db.schema
        .createIndex('collections_member_created')
        .on('collections')
        .columns(['member_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('banners')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('slider_name_id', 'integer', (c) => c.notNull())
        .addColumn('picture_file', 'text', (c) => c.notNull())
        .addColumn('target_type', 'integer', (c) => c.notNull())
        .addColumn('target_url', 'text', (c) => c.notNull())
        .addColumn('jump_target', 'integer', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '0008_subjects_answers_credits_voice_errors': {
    async up(db: Kysely<any>) {
      // Two subjects cannot share a position in a chapter, even for a moment between two updates,
      // so swapping positions 2 and 3 has to go through a free number.
      await db.schema
        .createTable('subjects')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('chapter_id', 'integer', (c) => c.notNull().references('chapters.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('subject_type', 'integer', (c) => c.notNull())
        .addColumn('score', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addUniqueConstraint('subjects_chapter_position', ['chapter_id', 'position'])
        .execute();

      // One row per member and subject: a new answer overwrites the former one and no history is
      // kept.
      await db.schema
        .createTable('subject_answers')
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
        .addColumn('subject_correct', 'integer', (c) => c.notNull())
        .addColumn('details', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('subject_answers_pk', ['member_id', 'subject_id'])
        .execute();

      // Kept apart from the answers, which change: the key lets a subject be credited to a member
      // once, however often the answer is replaced.
      await db.schema
        .createTable('subject_credits')
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
        .addColumn('score', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('subject_credits_pk', ['member_id', 'subject_id'])
        .execute();

      // The phase, chapter and subject ids carry no foreign keys, so a report is stored even when
      // it names ids that do not exist. Only the member has to be real.
      await db.schema
        .createTable('voice_errors')
        .addColumn('id', 'integer', identity(db))
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('operation_system', 'integer', (c) => c.notNull())
        .addColumn('phone_model', 'text', (c) => c.notNull())
        .addColumn('system_version', 'text', (c) => c.notNull())
        .addColumn('error_msg', 'text', (c) => c.notNull())
        .addColumn('phase_id', 'integer')
        .addColumn('chapter_id', 'integer', (c) => c.notNull())
        .addColumn('subject_id', 'integer', (c) => c.notNull())
        .addColumn('question_id', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('voice_errors_member_created')
        .on('voice_errors')
        .columns(['member_id', 'created_at'])
        .execute();
    },
  },
  '0009_sign_in_offsets': {
    async up(db: Kysely<any>) {
      // One row per member, so a changed offset overwrites the last one, and changed_at tells when
      // that happened.
      await db.schema
        .createTable('sign_in_offsets')
        .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
        .addColumn('utc_offset', 'integer', (c) => c.notNull())
        .addColumn('changed_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0010_wallet': {
    async up(db: Kysely<any>) {
      // Money is held in whole cents, so 12.50 is 1250 and sums stay exact. product_id is unique
      // here, so a product leads back to one combo; recharge_options makes no such promise.
      await db.schema
        .createTable('combos')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('price_cents', 'integer', (c) => c.notNull())
        .addColumn('list_price_cents', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('date_type', 'text', (c) => c.notNull())
        .addColumn('days', 'integer', (c) => c.notNull())
        .addColumn('product_id', 'text', (c) => c.notNull().unique())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('recharge_options')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('product_id', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('banks')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('bank_name', 'text', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .execute();

      // Both new columns may be null, so existing members need no value. They are added in two
      // statements because SQLite takes one added column per ALTER TABLE.
      await db.schema.alterTable('members').addColumn('pay_password_hash', 'text').execute();
      await db.schema.alterTable('members').addColumn('combo_id', 'integer').execute();

      // There is no column for a full card number, only a token and what is needed to show a
      // masked one: with a number_length of 16, the first and last four leave 8 digits to hide.
      // The two parts are text so that leading zeros survive.
      await db.schema
        .createTable('bank_cards')
        .addColumn('id', 'integer', identity(db))
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('bank_id', 'integer', (c) => c.notNull().references('banks.id'))
        .addColumn('holder', 'text', (c) => c.notNull())
        .addColumn('card_token', 'text', (c) => c.notNull())
        .addColumn('first_four', 'text', (c) => c.notNull())
        .addColumn('last_four', 'text', (c) => c.notNull())
        .addColumn('number_length', 'integer', (c) => c.notNull())
        .addColumn('expire_date', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('bank_cards_member').on('bank_cards').column('member_id').execute();

      // The unique pair of member and idempotency_key stops a repeated request from making a
      // second order, while different members may use the same key. Orders without a key do not
      // collide, since nulls count as distinct. bank_card_id has no foreign key, so removing a
      // card neither fails on nor touches the orders paid with it.
      await db.schema
        .createTable('orders')
        .addColumn('id', 'integer', identity(db))
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('combo_id', 'integer', (c) => c.references('combos.id'))
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('pay_way', 'integer', (c) => c.notNull())
        .addColumn('bank_card_id', 'integer')
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('idempotency_key', 'text')
        .addColumn('external_id', 'text', (c) => c.unique())
        .addColumn('answer', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('paid_at', 'text')
        .addUniqueConstraint('orders_member_key', ['member_id', 'idempotency_key'])
        .execute();
      // With id last, a member's orders of one kind come out in the order they were made, or the
      // reverse, without a sort.
      await db.schema
        .createIndex('orders_member_kind')
        .on('orders')
        .columns(['member_id', 'kind', 'id'])
        .execute();

      await db.schema
        .createTable('webauthn_credentials')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('public_key', 'text', (c) => c.notNull())
        .addColumn('counter', 'integer', (c) => c.notNull())
        .addColumn('transports', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('webauthn_credentials_member')
        .on('webauthn_credentials')
        .column('member_id')
        .execute();
      // One challenge per member and purpose: a new one has to replace the old row, which makes
      // the earlier challenge useless.
      await db.schema
        .createTable('webauthn_challenges')
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('challenge', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('webauthn_challenges_pk', ['member_id', 'purpose'])
        .execute();

      // declines_charges is an integer because better-sqlite3 refuses to bind JavaScript booleans;
      // the same goes for approved below.
      await db.schema
        .createTable('sandbox_card_tokens')
        .addColumn('token', 'text', (c) => c.primaryKey())
        .addColumn('declines_charges', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // With the reference as primary key a charge can be recorded once, and a retry with the same
      // reference meets the first row.
      await db.schema
        .createTable('sandbox_card_charges')
        .addColumn('reference', 'text', (c) => c.primaryKey())
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'integer', (c) => c.notNull())
        .addColumn('approved', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0011_comment_totals_and_paging_index': {
    async up(db: Kysely<any>) {
      // A running count per course and kind, so a page's total need not count the comments. No
      // trigger maintains it: code that adds or removes comments has to change the total in the
      // same transaction.
      await db.schema
        .createTable('comment_totals')
        .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
        .addColumn('comment_type', 'integer', (c) => c.notNull())
        .addColumn('total', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('comment_totals_pk', ['course_id', 'comment_type'])
        .execute();
      // Fills the totals from the comments already there: five comments of kind 1 and two of kind
      // 2 on course 3 become the rows (3, 1, 5) and (3, 2, 2). A course and kind without comments
      // gets no row, so a reader has to take a missing row as zero and a writer has to be ready to
      // insert it.
      await db
        .insertInto('comment_totals')
        .columns(['course_id', 'comment_type', 'total'])
        .expression(
          db
            .selectFrom('comments')
            .select(['course_id', 'comment_type', (eb) => eb.fn.countAll().as('total')])
            .groupBy(['course_id', 'comment_type']),
        )
        .execute();
      // Pages are read newest first by (time, id); the old index of (course, kind, time) is its prefix.
      await db.schema
        .createIndex('comments_course_time_id')
        .on('comments')
        .columns(['course_id', 'comment_type', 'created_at', 'id'])
        .execute();
      // Every index has to be updated with each new comment, so keeping the shorter one beside the
      // longer would cost writes and gain no reads.
      await db.schema.dropIndex('comments_course').execute();
    },
  },
  '0012_banner_titles': {
    async up(db: Kysely<any>) {
      // The title may be null, and sliderPictures then leaves the field out of its answer instead
      // of sending null.
      await db.schema.alterTable('banners').addColumn('title', 'text').execute();
      // The demo pictures already seeded get the headline they show; a picture put in their place keeps none.
      const shown: [id: number, title: string][] = [
        [1, '开通会员 解锁全部课程'],
        [2, '每日签到 赢取 OVP'],
        [3, '学习指南 每天进步一点点'],
        [4, '回到课程 继续学习'],
        [5, '邀请好友 一起学英语'],
        [6, '查看我的 OVP 积分'],
        [7, '会员常见问题'],
        [8, '余额充值 购买更方便'],
      ];
      // On a new database this changes nothing: openDatabase seeds after the migrations, so
      // banners is still empty here. Only databases seeded before this step have rows to update.
      for (const [id, title] of shown) {
        // Both conditions must hold. Banner 3 gets its title only while its picture is still
        // content/banners/banner-3.webp; with another file under the same id the update matches no
        // row and the title stays null.
        await db
          .updateTable('banners')
          .set({ title })
          .where('id', '=', id)
          .where('picture_file', '=', `content/banners/banner-${id}.webp`)
          .execute();
      }
    },
  },
  '0013_profile_version': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('profile_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      // The single row is put in here so that later code can simply update id 1. Without it such
      // an update would match nothing and report no error.
      await db.insertInto('profile_version').values({ id: 1, version: 0 }).execute();
    },
  },
};
