/*
 * Builds the schema step by step: a record of named migrations creates the tables, later ones
 * alter them, backfill old rows and install triggers, and the provider at the end hands the record
 * to Kysely's Migrator. Each step gets the database handle it must work on, and asks `columnTypes`
 * or the handle's adapter where PostgreSQL and SQLite need different types or trigger code. The
 * steps build on each other, so their order is part of the schema: tables come before those that
 * reference them, and the triggers rely on columns and on the revision table made earlier. From
 * the trigger steps on, part of the application's behaviour lives in the database: a plain UPDATE
 * of a piste or lift also writes revisions, audit rows and wait samples.
 */
import { type Kysely, type Migration, type MigrationProvider, PostgresAdapter, sql } from 'kysely';

/** Column types that differ between the dialects; everything else is written once for both. */
export function columnTypes(db: Kysely<any>) {
  // The adapter is asked rather than a setting, so a migration needs nothing but the handle it is
  // given; this also works when that handle is bound to one connection, as in `openDatabase`.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // `as const` keeps the literal types: `addColumn` accepts only the type names Kysely knows, and
  // a plain `string` would not compile.
  return {
    // PostgreSQL's REAL keeps only six digits: coordinates and prices need double precision.
    real: postgres ? ('double precision' as const) : ('real' as const),
    bytes: postgres ? ('bytea' as const) : ('blob' as const),
  };
}

/** The origin a push endpoint names; a phone token's is its provider's. */
export function endpointOrigin(endpoint: string): string {
  // Used both when a delivery is stored and, in 0017, for rows stored before the column existed
  // would be one grouping only if the result stays the same for the same endpoint: path and query
  // are dropped, while scheme, host and a non-default port are kept.
  try {
    // The constructor throws on a text that is no absolute URL, and that failure is what tells a
    // phone token from a browser's endpoint.
    return new URL(endpoint).origin;
  } catch {
    // A fixed word instead of the token itself, so that all phone tokens share one origin and are
    // grouped together.
    return 'expo';
  }
}

// Migrations live in code so the server runs without a build step; append, never edit.
const migrations: Record<string, Migration> = {
  '0001_initial': {
    // `stations` must be created first, as most of the tables below reference it; `businesses` and
    // `posts` likewise come before the photos and comments that point at them.
    async up(db: Kysely<any>) {
      const { real } = columnTypes(db);
      // Altitudes, snow and weather may be null, which keeps "not known" apart from a real 0. The
      // coordinates are required, so a resort without a position cannot be stored.
      await db.schema
        .createTable('stations')
        .addColumn('station_id', 'text', (c) => c.primaryKey())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('region', 'text', (c) => c.notNull())
        .addColumn('country', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('altitude_min', 'integer')
        .addColumn('altitude_max', 'integer')
        .addColumn('snow_depth_cm', 'integer')
        .addColumn('weather_temp_c', real)
        .addColumn('weather_wind_kmh', real)
        .addColumn('weather_condition', 'text')
        .addColumn('latitude', real, (c) => c.notNull())
        .addColumn('longitude', real, (c) => c.notNull())
        .execute();

      // Returns an unfinished builder: the caller adds its own columns, and nothing reaches the
      // database until it calls `execute()`. Deleting a station deletes its rows in every table
      // begun this way. SQLite enforces this only while `foreign_keys` is on, which
      // `sqliteDatabase` sets for its connection.
      const stationRef = (name: string) =>
        db.schema
          .createTable(name)
          .addColumn('station_id', 'text', (c) =>
            c.notNull().references('stations.station_id').onDelete('cascade'),
          );

      // `piste_id` alone is the key, so an id must be unique across all resorts, not just within
      // its own. The same holds for the ids of the other tables built on `stationRef`.
      await stationRef('pistes')
        .addColumn('piste_id', 'text', (c) => c.primaryKey())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('difficulty', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('length_km', real, (c) => c.notNull())
        .execute();

      // `lift_id`, `status` and `wait_time_min` are named in the triggers of 0015 and 0020, so
      // renaming one of them means replacing those triggers too.
      await stationRef('lifts')
        .addColumn('lift_id', 'text', (c) => c.primaryKey())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('lift_type', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('wait_time_min', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // `includes` holds a JSON list as text, since neither dialect's shared column types offer a
      // list. The default '[]' parses to an empty list; `parseList` in lists.ts reads this form.
      await stationRef('forfaits')
        .addColumn('forfait_id', 'text', (c) => c.primaryKey())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('duration', 'text', (c) => c.notNull())
        .addColumn('price_chf', real, (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('includes', 'text', (c) => c.notNull().defaultTo('[]'))
        .execute();

      // A row inserted without a platform gets '-', so readers need not handle null there. An
      // explicit null is still refused.
      await stationRef('schedules')
        .addColumn('schedule_id', 'text', (c) => c.primaryKey())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addColumn('train_type', 'text', (c) => c.notNull())
        .addColumn('departure', 'text', (c) => c.notNull())
        .addColumn('departure_time', 'text', (c) => c.notNull())
        .addColumn('arrival', 'text', (c) => c.notNull())
        .addColumn('arrival_time', 'text', (c) => c.notNull())
        .addColumn('duration_min', 'integer', (c) => c.notNull())
        .addColumn('platform', 'text', (c) => c.notNull().defaultTo('-'))
        .execute();

      await stationRef('places')
        .addColumn('place_id', 'text', (c) => c.primaryKey())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('photo_url', 'text')
        .addColumn('rating', real)
        .addColumn('phone', 'text')
        .addColumn('website', 'text')
        .addColumn('latitude', real)
        .addColumn('longitude', real)
        .execute();
      // With the resort first, the index serves a lookup by resort and category as well as one by
      // resort alone, but not one by category alone.
      await db.schema
        .createIndex('places_station_category')
        .on('places')
        .columns(['station_id', 'category'])
        .execute();

      // `rating` and `review_count` are nullable, so a business nobody has rated differs from one
      // rated 0. `telbook_id` is the whole key, so one listing belongs to exactly one resort.
      await stationRef('businesses')
        .addColumn('telbook_id', 'text', (c) => c.primaryKey())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('street', 'text', (c) => c.notNull())
        .addColumn('zip_city', 'text', (c) => c.notNull())
        .addColumn('phone', 'text')
        .addColumn('website', 'text')
        .addColumn('photo_url', 'text')
        .addColumn('latitude', real)
        .addColumn('longitude', real)
        .addColumn('cuisine', 'text')
        .addColumn('opening_hours', 'text')
        .addColumn('rating', real)
        .addColumn('review_count', 'integer')
        .execute();
      await db.schema
        .createIndex('businesses_station_category')
        .on('businesses')
        .columns(['station_id', 'category'])
        .execute();

      // The key is also the foreign key, so a business has at most one photo row and a second
      // insert fails. Deletes cascade in two steps: a station takes its businesses, and each
      // business its photo.
      await db.schema
        .createTable('business_photos')
        .addColumn('telbook_id', 'text', (c) =>
          c.primaryKey().references('businesses.telbook_id').onDelete('cascade'),
        )
        .addColumn('photo_url', 'text', (c) => c.notNull())
        .execute();

      // `is_station_closed` and `active` are flags kept as 0 or 1, a form both dialects store
      // alike. A new alert is active and leaves the resort open unless the insert says otherwise.
      await stationRef('alerts')
        .addColumn('alert_id', 'text', (c) => c.primaryKey())
        .addColumn('alert_type', 'text', (c) => c.notNull())
        .addColumn('severity', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('is_station_closed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('estimated_return_time', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('latitude', real)
        .addColumn('longitude', real)
        .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('alerts_station_active')
        .on('alerts')
        .columns(['station_id', 'active'])
        .execute();

      // Posts may belong to no resort (empty station_id), so no foreign key here.
      await db.schema
        .createTable('posts')
        .addColumn('post_id', 'text', (c) => c.primaryKey())
        .addColumn('station_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('author_name', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Times are stored as text. In the form `toISOString` gives, with fixed width and UTC,
      // alphabetical order is also time order, so this index can return posts by age without a
      // sort.
      await db.schema.createIndex('posts_created').on('posts').columns(['created_at']).execute();

      // Comments go with their post. As `post_id` is a real reference, a comment on a post that
      // does not exist is refused.
      await db.schema
        .createTable('comments')
        .addColumn('comment_id', 'text', (c) => c.primaryKey())
        .addColumn('post_id', 'text', (c) => c.notNull().references('posts.post_id').onDelete('cascade'))
        .addColumn('author_name', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('comments_post')
        .on('comments')
        .columns(['post_id', 'created_at'])
        .execute();

      // `entity_name` is free text and not a reference, so a name alone does not say which listing
      // is meant; 0018 adds the id for that.
      await stationRef('business_updates')
        .addColumn('update_id', 'text', (c) => c.primaryKey())
        .addColumn('entity_name', 'text', (c) => c.notNull())
        .addColumn('update_type', 'text', (c) => c.notNull().defaultTo('info'))
        .addColumn('content_raw', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await stationRef('events')
        .addColumn('event_id', 'text', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('category', 'text', (c) => c.notNull().defaultTo('event'))
        .addColumn('starts_at', 'text', (c) => c.notNull())
        .addColumn('ends_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await stationRef('route_points')
        .addColumn('point_id', 'text', (c) => c.primaryKey())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('altitude', 'integer', (c) => c.notNull())
        .addColumn('latitude', real, (c) => c.notNull())
        .addColumn('longitude', real, (c) => c.notNull())
        .execute();

      // No `station_id` here: these links belong to no resort, and deleting one leaves them in
      // place.
      await db.schema
        .createTable('external_links')
        .addColumn('link_id', 'text', (c) => c.primaryKey())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0002_checkout_sessions': {
    async up(db: Kysely<any>) {
      // `item_id` has no foreign key, because `item_type` decides what it refers to, so a session
      // outlives the item it was opened for. The total is an integer, unlike the floating-point
      // `price_chf` of a forfait, and so compares exactly. `paid_at` may stay null, while
      // `payment_status` starts as 'unpaid'.
      await db.schema
        .createTable('checkout_sessions')
        .addColumn('session_id', 'text', (c) => c.primaryKey())
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('item_type', 'text', (c) => c.notNull())
        .addColumn('item_id', 'text', (c) => c.notNull())
        .addColumn('quantity', 'integer', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('amount_total', 'integer', (c) => c.notNull())
        .addColumn('payment_status', 'text', (c) => c.notNull().defaultTo('unpaid'))
        .addColumn('return_url', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('paid_at', 'text')
        .execute();
    },
  },
  '0003_access_and_throttling': {
    async up(db: Kysely<any>) {
      // Only a hash of each token is kept: a copy of the database opens nothing.
      await db.schema
        .createTable('access_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('station_id', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Counters of wrong codes and anonymous writes, one row per scope and client, shared by instances.
      await db.schema
        .createTable('throttle_counters')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_ends', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('throttle_counters_pk', ['scope', 'client'])
        .execute();
      // The primary key starts with `scope` and cannot serve a search by time; this index finds
      // the windows that have ended without reading every counter.
      await db.schema
        .createIndex('throttle_counters_ends')
        .on('throttle_counters')
        .column('window_ends')
        .execute();
      // Does the same for tokens: those past their expiry can be found without a scan of the
      // table, whose key is a hash and says nothing about time.
      await db.schema.createIndex('access_tokens_expiry').on('access_tokens').column('expires_at').execute();
    },
  },
  '0004_live_status': {
    async up(db: Kysely<any>) {
      // Taken once, so that all existing pistes and lifts get the same time.
      const now = new Date().toISOString();
      for (const table of ['pistes', 'lifts', 'alerts']) {
        // A NOT NULL column can be added to a table with rows only along with a default. The empty
        // text is a filler that the updates below replace in the rows already there.
        await db.schema
          .alterTable(table)
          .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      }
      // Rows from before this change: pistes and lifts count as checked now, alerts at creation.
      await db.updateTable('pistes').set({ updated_at: now }).execute();
      await db.updateTable('lifts').set({ updated_at: now }).execute();
      // `eb.ref` makes this a copy of each row's own column; a plain string would store the word
      // 'created_at' in every row.
      await db
        .updateTable('alerts')
        .set((eb) => ({ updated_at: eb.ref('created_at') }))
        .execute();

      // One row per changed field. `record_id` may name a piste or a lift, so it cannot be a
      // foreign key, and `record_name` is copied so the history stays readable after the record is
      // renamed or removed. Both values are text whatever the field's type: a wait going from 5 to
      // 12 is kept as '5' and '12'.
      await db.schema
        .createTable('status_changes')
        .addColumn('change_id', 'text', (c) => c.primaryKey())
        .addColumn('station_id', 'text', (c) =>
          c.notNull().references('stations.station_id').onDelete('cascade'),
        )
        .addColumn('record_kind', 'text', (c) => c.notNull())
        .addColumn('record_id', 'text', (c) => c.notNull())
        .addColumn('record_name', 'text', (c) => c.notNull())
        .addColumn('field', 'text', (c) => c.notNull())
        .addColumn('old_value', 'text', (c) => c.notNull())
        .addColumn('new_value', 'text', (c) => c.notNull())
        .addColumn('changed_at', 'text', (c) => c.notNull())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .execute();
      // Gives one resort's history in time order straight from the index.
      await db.schema
        .createIndex('status_changes_station_time')
        .on('status_changes')
        .columns(['station_id', 'changed_at'])
        .execute();

      // Bumped in the same transaction as every live-state write, so any process can tell what changed.
      await db.schema
        .createTable('live_revisions')
        .addColumn('station_id', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('revision', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('live_revisions_pk', ['station_id', 'kind'])
        .execute();
    },
  },
  '0005_directory_entries': {
    async up(db: Kysely<any>) {
      // `station_id` may be null here, unlike in the tables built on `stationRef`: such an entry
      // belongs to no resort, and no station's deletion cascades to it.
      await db.schema
        .createTable('directory_entries')
        .addColumn('telbook_id', 'text', (c) => c.primaryKey())
        .addColumn('station_id', 'text', (c) => c.references('stations.station_id').onDelete('cascade'))
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addColumn('category', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('street', 'text', (c) => c.notNull())
        .addColumn('zip_city', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .execute();
      // The national numbers are real in every deployment, so they come with the table, not the demo seed.
      const national: [string, string, string][] = [
        ['144', 'Ambulance et secours en montagne', '144'],
        ['112', "Numéro d'urgence européen", '112'],
        ['117', 'Police', '117'],
        ['118', 'Pompiers', '118'],
        ['1414', 'Rega, sauvetage aérien', '1414'],
        ['145', 'Tox Info Suisse, intoxications', '145'],
      ];
      // The list position becomes `sort_order`: the entry '144' at index 0 is stored as
      // `emergency_144` with order 0, and '145' at index 5 as `emergency_145` with order 5.
      // `openDatabase` migrates before it seeds, so these rows are already present when the seed
      // runs, and the seed must not reuse their ids.
      await db
        .insertInto('directory_entries')
        .values(
          national.map(([id, name, phone], i) => ({
            telbook_id: `emergency_${id}`,
            station_id: null,
            sort_order: i,
            category: 'emergency',
            name,
            street: '',
            zip_city: 'Suisse',
            phone,
          })),
        )
        .execute();
    },
  },
  '0006_business_status': {
    async up(db: Kysely<any>) {
      // The status an owner's news item sets (open, closed, full); none for other news.
      await db.schema.alterTable('business_updates').addColumn('status', 'text').execute();
    },
  },
  '0007_checkout_start_date': {
    async up(db: Kysely<any>) {
      // Nullable and without a default, so sessions opened before this step read as null and code
      // must cope with that.
      await db.schema.alterTable('checkout_sessions').addColumn('start_date', 'text').execute();
    },
  },
  '0008_pictures': {
    async up(db: Kysely<any>) {
      // The table is created on both dialects, so the schema stays the same even where the
      // pictures themselves are kept in a folder.
      await db.schema
        .createTable('pictures')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('data', columnTypes(db).bytes, (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0009_uploads': {
    async up(db: Kysely<any>) {
      // Every stored picture: its size counts toward the cap, and it may be attached to one post.
      await db.schema
        .createTable('uploads')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('size_bytes', 'integer', (c) => c.notNull())
        .addColumn('post_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Rows with a null `post_id` lie together in this index, ordered by age, so old pictures
      // that no post uses are quick to find. `post_id` is no foreign key: the database neither
      // clears it nor removes the row when a post is deleted.
      await db.schema
        .createIndex('uploads_unattached')
        .on('uploads')
        .columns(['post_id', 'created_at'])
        .execute();
    },
  },
  '0010_checkout_status_checked': {
    async up(db: Kysely<any>) {
      // When the card service was last asked about the session, so a poll does not ask it again at once.
      await db.schema.alterTable('checkout_sessions').addColumn('status_checked_at', 'text').execute();
    },
  },
  '0011_token_code_seal': {
    async up(db: Kysely<any>) {
      // A token is bound to the code it was taken with; older tokens have none and are refused.
      await db.schema.alterTable('access_tokens').addColumn('code_seal', 'text').execute();
    },
  },
  '0012_comment_count': {
    async up(db: Kysely<any>) {
      // A post keeps its number of comments, and the feed reads a post's newest comments from the
      // index alone, so neither costs more as a thread grows.
      await db.schema
        .alterTable('posts')
        .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Replaces the default 0 with the true count for posts that already have comments: a post
      // with three gets 3, one with none stays at 0. No trigger keeps the number up to date
      // afterwards, so code that adds or removes a comment has to change `comment_count` as well,
      // best in the same transaction.
      await sql`update posts set comment_count = (select count(*) from comments where comments.post_id = posts.post_id)`.execute(
        db,
      );
      // `comment_id` comes last as a tie-breaker: comments with the same `created_at` still have
      // one fixed order.
      await db.schema
        .createIndex('comments_post_order')
        .on('comments')
        .columns(['post_id', 'created_at', 'comment_id'])
        .execute();
      // The new index begins with the same two columns and so answers whatever the old one did;
      // keeping both would only add work to each insert. It goes second, so lookups by post are
      // never without an index.
      await db.schema.dropIndex('comments_post').execute();
      // For one resort's feed in time order. `posts_created` stays, since this index cannot give
      // the order across all resorts.
      await db.schema
        .createIndex('posts_station_created')
        .on('posts')
        .columns(['station_id', 'created_at'])
        .execute();
    },
  },
  '0013_vouchers': {
    async up(db: Kysely<any>) {
      // Secrets the server makes for itself when no setting gives them, shared by every instance.
      await db.schema
        .createTable('server_secrets')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The resort a checkout sells for, so its voucher names it whatever becomes of the item.
      await db.schema.alterTable('checkout_sessions').addColumn('station_id', 'text').execute();
      // `unique` on `session_id` allows one voucher per checkout: a second attempt to issue one
      // fails in the database, even when two instances try at once. The three `handed_over`
      // columns are nullable together, as a voucher is issued before it is handed over.
      await db.schema
        .createTable('vouchers')
        .addColumn('reference', 'text', (c) => c.primaryKey())
        .addColumn('session_id', 'text', (c) =>
          c.notNull().unique().references('checkout_sessions.session_id').onDelete('cascade'),
        )
        .addColumn('station_id', 'text', (c) => c.notNull())
        .addColumn('issued_at', 'text', (c) => c.notNull())
        .addColumn('handed_over_at', 'text')
        .addColumn('handed_over_by', 'text')
        .addColumn('handed_over_client', 'text')
        .execute();
      // Who made an audited change, as the token's id (never the token); none for imports.
      await db.schema.alterTable('status_changes').addColumn('token_id', 'text').execute();
    },
  },
  '0014_upload_clients': {
    async up(db: Kysely<any>) {
      // Who stored each picture (IPv6: its /64), so one client's share can be capped; older ones have none.
      await db.schema.alterTable('uploads').addColumn('client', 'text').execute();
      // Lets one client's pictures be added up without reading those of all the others.
      await db.schema.createIndex('uploads_client').on('uploads').columns(['client']).execute();
    },
  },
  '0015_live_change_triggers': {
    async up(db: Kysely<any>) {
      // A change of a piste or lift is one UPDATE: triggers write its audit rows and bump its list's
      // revision in the same statement, so any writer (a route, the import) does both alike.
      for (const table of ['pistes', 'lifts']) {
        // A trigger sees only the row, so the writer passes its identity and source through these
        // columns. An UPDATE has to set `updated_at`, `changed_by` and `change_source` along with
        // the new value; any it leaves out is copied into the audit row as the previous change
        // left it.
        await db.schema
          .alterTable(table)
          .addColumn('changed_by', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema
          .alterTable(table)
          .addColumn('change_source', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        // The list's revision reached by the row's last change. PostgreSQL hands it back through
        // this column (a statement there does not see its own triggers' writes); SQLite reads it.
        await db.schema
          .alterTable(table)
          .addColumn('live_revision', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      }
      // Table, record kind and field for each audit trigger. The kind also yields the id column:
      // 'lift' gives `lift_id`. `lifts` appears twice, so an UPDATE that sets both status and wait
      // writes two audit rows but raises the revision once.
      const audited = [
        ['pistes', 'piste', 'status'],
        ['lifts', 'lift', 'status'],
        ['lifts', 'lift', 'wait_time_min'],
      ] as const;
      // The dialects share the columns above but not the trigger language: PostgreSQL calls
      // functions that take arguments, while SQLite needs the body written out in each trigger.
      if (db.getExecutor().adapter instanceof PostgresAdapter) {
        // The first change in a resort's list inserts revision 1, each later one adds 1.
        // `returning ... into` puts the number in the row before it is written, which works only
        // in a BEFORE trigger that returns `new`. The counter's row stays locked until the
        // transaction ends, so concurrent writers to one list wait for each other and never get
        // the same number. The conflict clause relies on the primary key of `live_revisions`.
        await sql`
          create function live_revision_bump() returns trigger language plpgsql as $$
          begin
            insert into live_revisions (station_id, kind, revision) values (new.station_id, tg_argv[0], 1)
            on conflict (station_id, kind) do update set revision = live_revisions.revision + 1
            returning revision into new.live_revision;
            return new;
          end $$`.execute(db);
        // One function serves every audited field: turning the row into JSON allows a column to be
        // read by a name passed as text. With the arguments 'lift' and 'wait_time_min', the id
        // comes from `lift_id`, and a wait going from 5 to 12 is logged as '5' and '12'. An old
        // null becomes '', as `old_value` must not be null. The returned null is ignored, since
        // the trigger runs after the row is written.
        await sql`
          create function status_change_audit() returns trigger language plpgsql as $$
          begin
            insert into status_changes (change_id, station_id, record_kind, record_id, record_name, field,
              old_value, new_value, changed_at, client, source)
            values (gen_random_uuid()::text, new.station_id, tg_argv[0], to_jsonb(new) ->> (tg_argv[0] || '_id'),
              new.name, tg_argv[1], coalesce(to_jsonb(old) ->> tg_argv[1], ''), to_jsonb(new) ->> tg_argv[1],
              new.updated_at, new.changed_by, new.change_source);
            return null;
          end $$`.execute(db);
        for (const table of ['pistes', 'lifts']) {
          // CREATE TRIGGER takes no bound parameters, so names are quoted by `sql.id` and
          // `sql.table`, and values are written into the text by `sql.lit`. There is no column
          // list: any update of a row raises its list's revision.
          await sql`create trigger ${sql.id(`${table}_live_revision`)} before update on ${sql.table(table)}
            for each row execute function live_revision_bump(${sql.lit(table)})`.execute(db);
        }
        for (const [table, kind, field] of audited) {
          // `update of` fires when the statement's SET names the column, whether or not the value
          // differs. A writer that wants no audit row for an unchanged field has to leave it out
          // of the UPDATE.
          await sql`create trigger ${sql.id(`${table}_${field}_audit`)} after update of ${sql.ref(field)}
            on ${sql.table(table)} for each row execute function status_change_audit(${sql.lit(kind)}, ${sql.lit(field)})`.execute(
            db,
          );
        }
        // The rest is SQLite's version of the same triggers and would not parse on PostgreSQL.
        return;
      }
      // Two triggers do here what one does on PostgreSQL, as a SQLite trigger cannot assign to
      // `new`. If the list stands at 7 and the row at 4, the first raises the list to 8 and the
      // second stores 8 in the row. That nested update turns 4 into 8, so the `when` guards stop
      // it from counting again. Writers must therefore not set `live_revision` themselves: a
      // changed value would skip the revision and the audit alike.
      for (const table of ['pistes', 'lifts']) {
        // Before the row is written, so that the statement's RETURNING reads the new revision.
        await sql`create trigger ${sql.id(`${table}_live_revision`)} before update on ${sql.table(table)}
          when new.live_revision = old.live_revision
          begin
            insert into live_revisions (station_id, kind, revision) values (new.station_id, ${sql.lit(table)}, 1)
              on conflict (station_id, kind) do update set revision = revision + 1;
          end`.execute(db);
        // The nested update that stores it changes live_revision, so neither trigger fires again.
        await sql`create trigger ${sql.id(`${table}_live_row`)} after update on ${sql.table(table)}
          when new.live_revision = old.live_revision
          begin
            update ${sql.table(table)} set live_revision =
              (select revision from live_revisions where station_id = new.station_id and kind = ${sql.lit(table)})
              where rowid = new.rowid;
          end`.execute(db);
      }
      // The same triples as above, with the kind, field and id column written into each trigger's
      // body, because SQLite triggers take no arguments.
      for (const [table, kind, field] of audited) {
        // SQLite has no UUID function, so the id is put together from random bytes as a version 4
        // UUID: 8, 4, 4, 4 and 12 hex digits. The third group is a fixed 4 plus three digits. The
        // fourth starts with one of 8, 9, a or b, picked by a position from 1 to 4, plus three
        // digits. The text columns turn a numeric wait into text by themselves.
        await sql`create trigger ${sql.id(`${table}_${field}_audit`)} after update of ${sql.ref(field)}
          on ${sql.table(table)} when new.live_revision = old.live_revision
          begin
            insert into status_changes (change_id, station_id, record_kind, record_id, record_name, field,
              old_value, new_value, changed_at, client, source)
            values (lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2)
                || '-' || substr('89ab', 1 + abs(random()) % 4, 1) || substr(hex(randomblob(2)), 2) || '-'
                || hex(randomblob(6))),
              new.station_id, ${sql.lit(kind)}, new.${sql.ref(`${kind}_id`)}, new.name, ${sql.lit(field)},
              coalesce(old.${sql.ref(field)}, ''), new.${sql.ref(field)}, new.updated_at, new.changed_by,
              new.change_source);
          end`.execute(db);
      }
    },
  },
  '0016_push': {
    // The endpoint is the whole key of a subscription, so a device endpoint follows one resort at
    // a time. `p256dh` and `auth` may be null, for a provider that needs no such keys.
    async up(db: Kysely<any>) {
      // One device's subscription to one resort's safety alerts.
      await db.schema
        .createTable('push_subscriptions')
        .addColumn('endpoint', 'text', (c) => c.primaryKey())
        .addColumn('station_id', 'text', (c) => c.notNull())
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('p256dh', 'text')
        .addColumn('auth', 'text')
        .addColumn('language', 'text', (c) => c.notNull())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // An alert concerns one resort; this finds its subscribers without reading the whole table.
      await db.schema
        .createIndex('push_subscriptions_station')
        .on('push_subscriptions')
        .column('station_id')
        .execute();
      await db.schema
        .createIndex('push_subscriptions_client')
        .on('push_subscriptions')
        .column('client')
        .execute();
      // The pushes still to send, one per subscriber; an instance leases a row while it sends it.
      await db.schema
        .createTable('push_deliveries')
        .addColumn('job_id', 'text', (c) => c.notNull())
        .addColumn('endpoint', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_at', 'text', (c) => c.notNull())
        .addColumn('claimed_until', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('push_deliveries_pk', ['job_id', 'endpoint'])
        .execute();
      // Serves the search for deliveries whose `next_at` has come, whatever job they belong to.
      await db.schema.createIndex('push_deliveries_due').on('push_deliveries').column('next_at').execute();
    },
  },
  '0017_push_hardening': {
    async up(db: Kysely<any>) {
      // The hash of the secret a subscription was made with (changing or deleting it needs the
      // secret), and when it lapses unless the device renews it.
      await db.schema.alterTable('push_subscriptions').addColumn('secret_hash', 'text').execute();
      await db.schema.alterTable('push_subscriptions').addColumn('expires_at', 'text').execute();
      // 30 days in milliseconds, 2,592,000,000, counted from the moment the migration runs.
      const lapse = new Date(Date.now() + 30 * 24 * 60 * 60 * 1000).toISOString();
      // Gives subscriptions made before this step a full period to renew in, instead of leaving
      // them without an end. Their `secret_hash` stays null, as no secret was recorded for them.
      await db.updateTable('push_subscriptions').set({ expires_at: lapse }).execute();
      await db.schema
        .createIndex('push_subscriptions_expiry')
        .on('push_subscriptions')
        .column('expires_at')
        .execute();
      // The push service a delivery goes to (sent to in parallel, one bound each), and which
      // instance holds its lease.
      await db.schema
        .alterTable('push_deliveries')
        .addColumn('origin', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      // Null while nobody holds the row. Together with `claimed_until` it lets an instance tell
      // its own lease from one that another took over after the time ran out.
      await db.schema.alterTable('push_deliveries').addColumn('claimed_by', 'text').execute();
      // The origin needs a URL parser, which SQL lacks, so the waiting rows are read and updated
      // one at a time from here.
      const rows = await db.selectFrom('push_deliveries').select(['job_id', 'endpoint']).execute();
      for (const row of rows as { job_id: string; endpoint: string }[]) {
        // Both key columns are needed: a job has one row per endpoint, and the same endpoint can
        // wait in several jobs.
        await db
          .updateTable('push_deliveries')
          .set({ origin: endpointOrigin(row.endpoint) })
          .where('job_id', '=', row.job_id)
          .where('endpoint', '=', row.endpoint)
          .execute();
      }
    },
  },
  '0018_business_update_owner': {
    async up(db: Kysely<any>) {
      // The listing of the owner's resort an update speaks for: a name many resorts list is
      // many businesses, and an owner writes for its own only.
      await db.schema.alterTable('business_updates').addColumn('business_id', 'text').execute();
      // Matches each update to a listing of the same resort by name, ignoring case. Where several
      // listings share the name, the one with the lowest `sort_order` wins: of orders 3 and 8, the
      // update gets the listing with 3. Without a match `business_id` stays null, so readers have
      // to allow for that.
      await sql`update business_updates set business_id = (
          select b.telbook_id from businesses b
          where b.station_id = business_updates.station_id and lower(b.name) = lower(business_updates.entity_name)
          order by b.sort_order limit 1)`.execute(db);
      await db.schema
        .createIndex('business_updates_business')
        .on('business_updates')
        .column('business_id')
        .execute();
    },
  },
  '0019_name_aliases': {
    async up(db: Kysely<any>) {
      // The key is the pair, so a name may have many aliases and an alias many names, but each
      // pair is stored once. Its order favours lookups by `name`.
      await db.schema
        .createTable('name_aliases')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('alias', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('name_aliases_pk', ['name', 'alias'])
        .execute();
    },
  },
  '0020_wait_samples': {
    async up(db: Kysely<any>) {
      // No key and no foreign keys: a lift may have several samples with the same time, and
      // samples remain when the lift is deleted.
      await db.schema
        .createTable('wait_samples')
        .addColumn('station_id', 'text', (c) => c.notNull())
        .addColumn('lift_id', 'text', (c) => c.notNull())
        .addColumn('sampled_at', 'text', (c) => c.notNull())
        .addColumn('wait_min', 'integer', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('wait_samples_station_time')
        .on('wait_samples')
        .columns(['station_id', 'sampled_at'])
        .execute();
      // For searches by time across all resorts, which the index above cannot serve because it
      // starts with the resort.
      await db.schema.createIndex('wait_samples_time').on('wait_samples').column('sampled_at').execute();
      // Whoever inserts a slot's row samples it: several instances, one sample per slot.
      await db.schema
        .createTable('wait_sample_slots')
        .addColumn('slot', 'bigint', (c) => c.primaryKey())
        .addColumn('sampled_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('holiday_weeks')
        .addColumn('first_day', 'text', (c) => c.notNull())
        .addColumn('last_day', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      // Every change of an open lift's wait or state is a sample, whichever process wrote it.
      if (db.getExecutor().adapter instanceof PostgresAdapter) {
        // The sample takes its time from the row's `updated_at`, not from the clock, so a writer
        // that leaves `updated_at` alone dates the sample to the earlier change.
        await sql`
          create function wait_sample_on_change() returns trigger language plpgsql as $$
          begin
            insert into wait_samples (station_id, lift_id, sampled_at, wait_min, source)
            values (new.station_id, new.lift_id, new.updated_at, new.wait_time_min, 'change');
            return null;
          end $$`.execute(db);
        // `is distinct from` compares nulls as values, where `<>` would give null and skip the
        // row. A wait going from 5 to 12 on an open lift gives a sample of 12, and reopening a
        // lift gives one with its current wait. Closing a lift, or writing the same values again,
        // gives none.
        await sql`create trigger lifts_wait_sample after update of wait_time_min, status on lifts
          for each row when (new.status = 'open' and (new.wait_time_min is distinct from old.wait_time_min
            or new.status is distinct from old.status))
          execute function wait_sample_on_change()`.execute(db);
        // Leaves before the SQLite form of the trigger, which needs no separate function.
        return;
      }
      // `is not` is SQLite's null-aware comparison, matching `is distinct from` above. The
      // `live_revision` guard follows the triggers of 0015, so the nested update that stores a
      // revision is not taken for a change of the lift.
      await sql`create trigger lifts_wait_sample after update of wait_time_min, status on lifts
        when new.live_revision = old.live_revision and new.status = 'open'
          and (new.wait_time_min is not old.wait_time_min or new.status is not old.status)
        begin
          insert into wait_samples (station_id, lift_id, sampled_at, wait_min, source)
          values (new.station_id, new.lift_id, new.updated_at, new.wait_time_min, 'change');
        end`.execute(db);
    },
  },
};

/**
 * `migrate` in db/index.ts gives this to the Migrator, which compares the names with those
 * recorded in the database and runs the missing ones in alphabetical order. The zero-padded number
 * at the front of each name is what makes that the intended order.
 */
export const migrationProvider: MigrationProvider = {
  // The names are the migrations' identity: renaming or removing one that has already run makes
  // Kysely refuse to migrate, and so does adding one that sorts before it. None has a `down`, so a
  // step is undone only by a later migration.
  async getMigrations() {
    return migrations;
  },
};
