/*
 * Remembers, per user, where each video stopped and which speed and caption language were chosen.
 * `of` gives the player a view bound to one user, whose reads and writes go to the store's own
 * methods and from there straight to two tables. Nothing is cached, so every read reflects what
 * the database holds. Rows are type-checked on the way out, and a bad value rejects the read with
 * a `SqliteError`.
 */
import {
  DEFAULT_PLAYER_PREFERENCES,
  type KeptPosition,
  type PlaybackMemory,
  type PlayerPreferences,
} from "../../../platform/media";
import { type SqliteDatabase, SqliteError, type SqlRow } from "../../../platform/sqlite";

export const VIDEO_POSITION_TABLE = "video_positions";
export const PLAYER_PREFERENCE_TABLE = "player_preferences";

// Positions belong to the user, not to the files: deleting downloads leaves them.
export const VIDEO_POSITION_TABLE_SQL =
  `CREATE TABLE IF NOT EXISTS ${VIDEO_POSITION_TABLE} (` +
  "userName TEXT NOT NULL, " +
  "videoKey TEXT NOT NULL, " +
  "seconds REAL NOT NULL, " +
  "duration REAL NOT NULL, " +
  "ended INTEGER NOT NULL, " +
  "PRIMARY KEY (userName, videoKey))";

/**
 * The user name is the whole key, so a user has one set of choices for all videos.
 * `captionLanguage` may be NULL because having no caption language is itself a choice to keep.
 */
export const PLAYER_PREFERENCE_TABLE_SQL =
  `CREATE TABLE IF NOT EXISTS ${PLAYER_PREFERENCE_TABLE} (` +
  "userName TEXT PRIMARY KEY, " +
  "playbackRate REAL NOT NULL, " +
  "captionLanguage TEXT)";

/**
 * Fractions are accepted, since a position such as 1.5 seconds is normal; NaN and the infinities
 * are not.
 */
function number(row: SqlRow, table: string, column: string): number {
  const value = row[column];
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new SqliteError(`${table}.${column}: expected a number`);
  }
  return value;
}

/**
 * `ended` is stored as 1 or 0 because SQLite has no boolean type; any number other than 1 reads as
 * false.
 */
function toPosition(row: SqlRow): KeptPosition {
  return {
    seconds: number(row, VIDEO_POSITION_TABLE, "seconds"),
    duration: number(row, VIDEO_POSITION_TABLE, "duration"),
    ended: number(row, VIDEO_POSITION_TABLE, "ended") === 1,
  };
}

function toPreferences(row: SqlRow): PlayerPreferences {
  const language = row.captionLanguage;
  if (language !== null && typeof language !== "string") {
    throw new SqliteError(`${PLAYER_PREFERENCE_TABLE}.captionLanguage: expected text or null`);
  }
  return {
    playbackRate: number(row, PLAYER_PREFERENCE_TABLE, "playbackRate"),
    captionLanguage: language ?? null,
  };
}

/** The kept video positions and player choices of the device's users, on the adapter's connection. */
export class VideoMemoryStore {
  constructor(private readonly database: () => Promise<SqliteDatabase>) {}

  /** What the player remembers for `userName`. */
  of(userName: string): PlaybackMemory {
    // The arrow functions hold on to both the store and `userName`, so the player can call them
    // without knowing whose memory it uses.
    return {
      positions: {
        read: (videoKey) => this.position(userName, videoKey),
        write: (videoKey, position) => this.keepPosition(userName, videoKey, position),
      },
      preferences: {
        read: () => this.preferences(userName),
        write: (preferences) => this.keepPreferences(userName, preferences),
      },
    };
  }

  async position(userName: string, videoKey: string): Promise<KeptPosition | null> {
    const rows = await (await this.database()).query(VIDEO_POSITION_TABLE, {
      where: "userName = ? AND videoKey = ?",
      whereArgs: [userName, videoKey],
    });
    // The primary key covers both conditions, so there is at most one row.
    const row = rows[0];
    return row === undefined ? null : toPosition(row);
  }

  async keepPosition(userName: string, videoKey: string, position: KeptPosition): Promise<void> {
    // The newest write wins even if it lies earlier in the video: 6 seconds with `ended` true,
    // followed by 2 with false, leaves 2 and false.
    await (await this.database()).execute(
      `INSERT INTO ${VIDEO_POSITION_TABLE} (userName, videoKey, seconds, duration, ended) ` +
        "VALUES (?, ?, ?, ?, ?) ON CONFLICT (userName, videoKey) DO UPDATE SET " +
        "seconds = excluded.seconds, duration = excluded.duration, ended = excluded.ended",
      [userName, videoKey, position.seconds, position.duration, position.ended ? 1 : 0],
    );
  }

  async preferences(userName: string): Promise<PlayerPreferences> {
    const rows = await (await this.database()).query(PLAYER_PREFERENCE_TABLE, {
      where: "userName = ?",
      whereArgs: [userName],
    });
    const row = rows[0];
    // The defaults are returned without being stored, so a user without a row follows whatever the
    // defaults currently are.
    return row === undefined ? DEFAULT_PLAYER_PREFERENCES : toPreferences(row);
  }

  /**
   * Both choices are replaced together. To change the speed alone, pass the current caption
   * language along with it, or the kept one is overwritten.
   */
  async keepPreferences(userName: string, preferences: PlayerPreferences): Promise<void> {
    await (await this.database()).execute(
      `INSERT INTO ${PLAYER_PREFERENCE_TABLE} (userName, playbackRate, captionLanguage) ` +
        "VALUES (?, ?, ?) ON CONFLICT (userName) DO UPDATE SET " +
        "playbackRate = excluded.playbackRate, captionLanguage = excluded.captionLanguage",
      [userName, preferences.playbackRate, preferences.captionLanguage],
    );
  }
}
