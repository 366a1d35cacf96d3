// The accounts table: one row per provider identity, the refresh tokens beside it, and
// the statements the account service runs on them.
import type Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';

/**
 * Creates the two SQLite tables and prepares each statement once per database, so callers hold one
 * object and run statements by name. Rows come back keyed by column name and pass through fromRow
 * before they leave the auth code as an Account. newUid uses the same statements to draw a uid
 * before the insert. Its probe and the insert are separate statements, so they belong in one
 * transaction, as signInTx arranges.
 */
export interface Account {
  readonly uid: string;
  readonly provider: string;
  readonly subject: string;
  readonly email: string;
  readonly displayName: string;
  readonly photoUrl: string;
  readonly disabled: boolean;
  readonly createdAt: number;
  readonly lastLoginAt: number;
}

/**
 * The field names must equal the column names, because SELECT * returns them as they stand. SQLite
 * has no boolean type, so disabled arrives as 0 or 1.
 */
interface AccountRow {
  uid: string;
  provider: string;
  subject: string;
  email: string;
  display_name: string;
  photo_url: string;
  disabled: number;
  created_at: number;
  last_login_at: number;
}

export function fromRow(row: AccountRow): Account {
  return {
    uid: row.uid,
    provider: row.provider,
    subject: row.subject,
    email: row.email,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    disabled: row.disabled === 1,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
  };
}

export function accountStatements(db: Database.Database) {
  // Must run before the prepares below, which fail on a table that does not exist. IF NOT EXISTS
  // lets it run at every start, but leaves an existing table's columns unchanged.
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      provider TEXT NOT NULL,
      subject TEXT NOT NULL,
      email TEXT NOT NULL,
      display_name TEXT NOT NULL,
      photo_url TEXT NOT NULL,
      disabled INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      last_login_at INTEGER NOT NULL,
      UNIQUE (provider, subject)
    );
    CREATE INDEX IF NOT EXISTS accounts_email ON accounts (email);
    CREATE TABLE IF NOT EXISTS refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) WITHOUT ROWID;
  `);
  // byKey and keyTaken search by prefix through a range on the primary key: "~" sorts after every
  // letter and digit, so from "Ab3" up to "Ab3~" covers the uids that begin with "Ab3".
  return {
    byUid: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?'),
    byIdentity: db.prepare<[string, string], AccountRow>(
      'SELECT * FROM accounts WHERE provider = ? AND subject = ?',
    ),
    byEmail: db.prepare<[string], AccountRow>(
      'SELECT * FROM accounts WHERE email = ? ORDER BY created_at',
    ),
    byKey: db.prepare<[string, string], AccountRow>(
      'SELECT * FROM accounts WHERE uid >= ? AND uid < ? ORDER BY created_at LIMIT 1',
    ),
    keyTaken: db.prepare<[string, string], { uid: string }>(
      'SELECT uid FROM accounts WHERE uid >= ? AND uid < ? LIMIT 1',
    ),
    all: db.prepare<[], AccountRow>('SELECT * FROM accounts ORDER BY created_at, uid'),
    insert: db.prepare(
      'INSERT INTO accounts (uid, provider, subject, email, display_name, photo_url, disabled, created_at, last_login_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)',
    ),
    login: db.prepare(
      'UPDATE accounts SET email = ?, display_name = ?, photo_url = ?, last_login_at = ? WHERE uid = ?',
    ),
    setDisabled: db.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?'),
    addRefresh: db.prepare(
      'INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)',
    ),
    refreshOwner: db.prepare<[string], { uid: string }>(
      'SELECT uid FROM refresh_tokens WHERE token_hash = ?',
    ),
  };
}

type AccountStatements = ReturnType<typeof accountStatements>;

/**
 * Each character here must sort below "~" and match the ten-character pattern in
 * AccountService.find.
 */
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newUid(stmt: AccountStatements): string {
  // The first ten characters name the user's subtree, so they must be unique too.
  for (;;) {
    let uid = '';
    // randomInt excludes its upper bound, so the index runs from 0 to 61 and charAt never yields
    // an empty string.
    for (let i = 0; i < 28; i++) uid += UID_ALPHABET.charAt(randomInt(UID_ALPHABET.length));
    const key = uid.slice(0, 10);
    if (!stmt.keyTaken.get(key, `${key}~`)) return uid;
  }
}
