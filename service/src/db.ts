/*
 * Opens the service's SQLite database, creates its tables and indexes when they are absent, and
 * runs SQL for the other modules. The constructor sets the connection up and applies the schema,
 * after which reads and writes draw on one map of prepared statements held by the same connection.
 * The driver works synchronously, so a call returns with its result ready and several calls can be
 * grouped into one transaction without awaiting anything. Rows come back typed as the caller
 * declares, with no check against the table. The clock helper at the end supplies the whole
 * seconds that expiry columns are compared with.
 */
import Database from 'better-sqlite3'

/**
 * The default row shape when a caller names none: values stay `unknown`, so they must be narrowed
 * before use.
 */
export type Row = Record<string, unknown>

/**
 * Executed at every start, so each statement carries IF NOT EXISTS and existing data survives. For
 * the same reason, changing a column here has no effect on a database that already has the table.
 * The UNIQUE columns `mobile`, `openid` and `apple_id` accept many NULLs, so accounts lacking one
 * of them do not collide. Time units differ: `codes.expires`, `tokens.expires` and
 * `user_vips.deadline` are compared with seconds, while `limit_hits.at` holds milliseconds.
 * `limit_hits` has no unique key, so two hits of one key in the same millisecond count as two.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  truename TEXT NOT NULL DEFAULT '',
  school TEXT NOT NULL DEFAULT '',
  cash INTEGER NOT NULL DEFAULT 0,
  openid TEXT UNIQUE,
  apple_id TEXT UNIQUE,
  invitation_id TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_avatar ON users(avatar);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  expires INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS codes_mobile ON codes(mobile);
CREATE TABLE IF NOT EXISTS code_tries (
  code_id INTEGER PRIMARY KEY,
  wrong INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS limit_hits (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_hits_key ON limit_hits(key, at);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  size INTEGER NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id, created);
CREATE INDEX IF NOT EXISTS uploads_created ON uploads(created, name);
CREATE TABLE IF NOT EXISTS pictures (
  path TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  label TEXT NOT NULL,
  color TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS teachers (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  picture TEXT NOT NULL,
  price TEXT NOT NULL,
  about TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  teacher_id INTEGER NOT NULL,
  live INTEGER NOT NULL DEFAULT 0,
  live_time TEXT NOT NULL DEFAULT '',
  recommended INTEGER NOT NULL DEFAULT 0,
  student_base INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  expiry_day INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS course_items (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  item_type TEXT NOT NULL,
  number INTEGER NOT NULL,
  title TEXT NOT NULL,
  chapter_id INTEGER NOT NULL DEFAULT 0,
  media_name TEXT NOT NULL DEFAULT '',
  fold TEXT NOT NULL DEFAULT '0',
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS course_items_course ON course_items(course_id);
CREATE TABLE IF NOT EXISTS tags (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  shelf INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tag_courses (
  tag_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tag_id, course_id)
);
CREATE TABLE IF NOT EXISTS members (
  user_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);
CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  learned INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  src TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS vip_levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  year_price TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS user_vips (
  user_id INTEGER NOT NULL,
  level_id INTEGER NOT NULL,
  deadline INTEGER NOT NULL,
  PRIMARY KEY (user_id, level_id)
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  target_type TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  amount TEXT NOT NULL,
  payment TEXT NOT NULL DEFAULT 'none',
  cash_used INTEGER NOT NULL DEFAULT 0,
  total_price TEXT NOT NULL DEFAULT '0.00',
  paid_time INTEGER NOT NULL DEFAULT 0,
  prepay_id TEXT,
  prepay_expires INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS contents (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS opinions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  content TEXT NOT NULL,
  qq TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS exercises (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  bank_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  difficulty INTEGER NOT NULL,
  count INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  prasing TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS exercises_bank ON exercises(bank_id, kind);
CREATE TABLE IF NOT EXISTS homeworks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  id_operation INTEGER NOT NULL,
  id_category INTEGER NOT NULL DEFAULT 0,
  id_area INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  media_files TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS homeworks_user ON homeworks(user_id, id_operation);
CREATE INDEX IF NOT EXISTS homeworks_media ON homeworks(media_files);
CREATE TABLE IF NOT EXISTS colleges (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  picture TEXT NOT NULL,
  about TEXT NOT NULL,
  subject_id INTEGER NOT NULL,
  area_id INTEGER NOT NULL,
  vip_level_id INTEGER NOT NULL DEFAULT 0,
  rkcj TEXT NOT NULL,
  xxlx TEXT NOT NULL,
  xxxz TEXT NOT NULL,
  zsjz TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS training_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS tests (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  grade INTEGER NOT NULL DEFAULT 0,
  people_base INTEGER NOT NULL DEFAULT 0,
  id_vip INTEGER NOT NULL DEFAULT 0,
  school_id INTEGER NOT NULL DEFAULT 0,
  area_id INTEGER NOT NULL DEFAULT 0,
  subject_id INTEGER NOT NULL DEFAULT 0,
  training_category_id INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY,
  test_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  stem TEXT NOT NULL,
  choices TEXT NOT NULL DEFAULT '[]',
  answer TEXT NOT NULL DEFAULT '',
  analysis TEXT NOT NULL DEFAULT '',
  idea TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS questions_test ON questions(test_id);
CREATE TABLE IF NOT EXISTS results (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  test_id INTEGER NOT NULL,
  used_time INTEGER NOT NULL DEFAULT 0,
  right_count INTEGER NOT NULL,
  all_count INTEGER NOT NULL,
  stars INTEGER NOT NULL,
  answers TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS results_user ON results(user_id);
CREATE INDEX IF NOT EXISTS results_test ON results(test_id, user_id);
-- the stars that count: one hand-in of a test a day (the day's first), kept as results come in
CREATE TABLE IF NOT EXISTS star_days (
  user_id INTEGER NOT NULL,
  test_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  stars INTEGER NOT NULL,
  PRIMARY KEY (user_id, test_id, day)
);
-- their sums per student: period 'all', or a week named by its Monday ("2025-03-03")
CREATE TABLE IF NOT EXISTS star_totals (
  period TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  score INTEGER NOT NULL,
  PRIMARY KEY (period, user_id)
);
CREATE INDEX IF NOT EXISTS star_totals_board ON star_totals(period, score DESC, user_id);
CREATE TABLE IF NOT EXISTS wrong_answers (
  user_id INTEGER NOT NULL,
  question_id INTEGER NOT NULL,
  test_id INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  answer TEXT NOT NULL,
  begin_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, question_id)
);
CREATE TABLE IF NOT EXISTS training_days (
  user_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);
CREATE TABLE IF NOT EXISTS material_categories (
  id INTEGER PRIMARY KEY,
  library INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS materials (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  tags TEXT NOT NULL DEFAULT '[]',
  teacher_id INTEGER,
  price TEXT NOT NULL DEFAULT '0.00',
  cjcount INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  resolution TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL,
  category_name TEXT NOT NULL,
  source TEXT NOT NULL,
  body TEXT NOT NULL,
  hits INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  ups INTEGER NOT NULL DEFAULT 0,
  featured INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS comment_votes (
  user_id INTEGER NOT NULL,
  comment_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, comment_id)
);
`

/**
 * The database with a cache of prepared statements. Every statement goes through `get`, `all` or
 * `run` with its values as parameters; no value is ever spliced into SQL text.
 */
export class Store {
  /**
   * The single connection behind the store. Cached statements and transactions both belong to it,
   * which is why a statement run inside `transaction` takes part in that transaction.
   */
  readonly db: Database.Database
  /**
   * Keyed by the exact SQL text and never evicted. Callers should keep their texts fixed and pass
   * what varies as parameters; a text built anew for each value would add an entry each time.
   */
  private readonly statements = new Map<string, Database.Statement>()

  constructor(file: string) {
    // Creates the file when it is absent, but not its folder: the driver throws if that is
    // missing, so `buildService` makes the directory first. ':memory:' gives a database that
    // vanishes on close.
    this.db = new Database(file)
    // With a write-ahead log, readers on other connections can go on while one writes. The mode is
    // kept in the database file and cannot be changed inside a transaction; an in-memory database
    // stays in its own journal mode.
    this.db.pragma('journal_mode = WAL')
    // a school year's indexes stay in memory (64 MB of pages), so look-ups and clean-ups read no file
    this.db.pragma('cache_size = -65536')
    // Enforcement is a setting of the connection, not of the file, so it is made at each open. In
    // this schema it guards `tokens.user_id`: a token for an unknown user is rejected, and a user
    // who still has tokens cannot be deleted.
    this.db.pragma('foreign_keys = ON')
    // Must come before the first query, because preparing a statement that names a table not yet
    // created throws.
    this.db.exec(SCHEMA)
  }

  /**
   * Compiles a text on first use and hands back the same object afterwards.
   */
  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql)
    if (!statement) {
      statement = this.db.prepare(sql)
      // Stored only after `prepare` succeeded, so a text that fails to compile throws again on its
      // next use instead of leaving a broken entry.
      this.statements.set(sql, statement)
    }
    return statement
  }

  /**
   * Gives the first row, or undefined when nothing matches, hence the `?.n ?? 0` style of callers.
   * `T` is only a cast: it must be kept in step with the selected columns by hand. The driver
   * throws if the statement returns no data, as a plain INSERT does.
   */
  get<T = Row>(sql: string, ...params: unknown[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined
  }

  /**
   * Loads the full result into memory at once; no match gives an empty array, not undefined.
   */
  all<T = Row>(sql: string, ...params: unknown[]): T[] {
    return this.statement(sql).all(...params) as T[]
  }

  /**
   * For statements that return no rows; the driver throws on a SELECT here. The result carries
   * `changes`, the number of rows affected, and `lastInsertRowid`.
   */
  run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.statement(sql).run(...params)
  }

  /**
   * Commits when `work` returns and rolls back when it throws, passing the error on. A returned
   * false is still a commit: `Limits.take` refuses that way, before it has written anything.
   * `work` must be synchronous, since anything after an `await` would run outside the transaction.
   * A call made within another transaction becomes a savepoint of the outer one.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)()
  }

  /**
   * Looks at `users` alone: one user row makes the database count as filled, whatever the other
   * tables hold. `buildService` seeds when this is true.
   */
  isEmpty(): boolean {
    return !this.get('SELECT 1 AS one FROM users LIMIT 1')
  }

  /**
   * Statements fail once the connection is closed, so the service's close hook first stops its
   * sweep timer and waits for the uploads to finish closing.
   */
  close(): void {
    this.db.close()
  }
}

/**
 * Unix time in whole seconds, rounded down: 1700000000999 ms gives 1700000000. A code issued at
 * that second gets `expires` 1700000300, and as the check is `expires > now()`, it works through
 * 1700000299 and is dead at 1700000300. The counters in `Limits` use `Date.now()` milliseconds
 * instead, so the two must not be mixed.
 */
export const now = (): number => Math.floor(Date.now() / 1000)
