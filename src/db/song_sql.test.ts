// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import type { DbSongFields } from "../models/db/db_song_model";
import { DbArgumentError, DbRowError } from "./db_errors";
import type { DbOperationName, DbRequest, DbRequestFor } from "./db_messages";
import { prepareSongDatabase, runSongOperation, type SqlExecutor } from "./song_sql";
import { type MemoryDb, openMemoryDb, recordingExecutor } from "./testing/memory_db";

/**
 * Each field but the title follows from the id alone, so two calls with the same id build equal
 * rows. The repeat-insert tests rely on this: `song(7)` twice gives the same songId and the same
 * slug, the pair the download insert compares.
 */
const song = (songId: number, title = `Song ${songId}`): DbSongFields => ({
  songId,
  songSrc: `/media/audio/${songId}.mp3`,
  songTitle: title,
  songName: "Ana Lüthi",
  songImg: `/media/art/${songId}.png`,
  slug: `${songId}-song-${songId}.mp3`,
});

let memory: MemoryDb;
let executor: SqlExecutor;
/**
 * Reads `executor` when called, not when defined, so it reaches the database opened for the
 * current test. `K` ties the result type to the operation asked for.
 */
const run = <K extends DbOperationName>(request: DbRequestFor<K>) =>
  runSongOperation<K>(executor, request);

// A new database for each test keeps row ids predictable: the tests that expect id 1 or an empty
// list depend on it.
beforeEach(async () => {
  memory = await openMemoryDb();
  executor = memory.executor;
  prepareSongDatabase(executor);
});

describe("creating the database", () => {
  it("creates both tables, worded exactly, at schema version 1, and starts empty", () => {
    // The name filter leaves out `sqlite_sequence`, which SQLite adds by itself for AUTOINCREMENT;
    // rowid order is the order of creation.
    const tables = memory.db.selectObjects(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name LIKE 'tbl_%' ORDER BY rowid",
    );
    // `sqlite_master` keeps the text of the statement, so even a changed space in the column list
    // fails here.
    expect(tables).toEqual([
      {
        name: "tbl_favorite",
        sql: "CREATE TABLE tbl_favorite(id INTEGER PRIMARY KEY AUTOINCREMENT, songId INTEGER, songSrc TEXT, songTitle TEXT, songName TEXT, songImg TEXT, slug TEXT)",
      },
      {
        name: "tbl_download",
        sql: "CREATE TABLE tbl_download(id INTEGER PRIMARY KEY AUTOINCREMENT, songId INTEGER, songSrc TEXT, songTitle TEXT, songName TEXT, songImg TEXT, slug TEXT)",
      },
    ]);
    // A new SQLite database reads 0, so 1 shows that the preparation set it.
    expect(memory.db.selectValue("PRAGMA user_version")).toBe(1);
    // An INTEGER PRIMARY KEY needs no index of its own, while a UNIQUE constraint would add one.
    // Downloads are therefore kept single by the insert statement, not by the schema.
    expect(memory.db.selectValue("SELECT count(*) FROM sqlite_master WHERE type = 'index'")).toBe(
      0,
    );
    expect(run({ op: "showFavList", args: [] })).toEqual([]);
    expect(run({ op: "showDnList", args: [] })).toEqual([]);
  });

  it("finds the tables on a later open and keeps their rows", () => {
    run({ op: "insertFavSong", args: [song(7)] });
    prepareSongDatabase(executor);
    expect(run({ op: "showFavList", args: [] })).toEqual([song(7)]);
  });

  it("leaves no half-made schema when the creation step fails, and succeeds on the next open", async () => {
    // Needs its own database, because `beforeEach` has already prepared the shared one.
    const fresh = await openMemoryDb();
    let creates = 0;
    const failingSecondCreate: SqlExecutor = {
      query: fresh.executor.query,
      run(sql, bind) {
        // The counter moves only on statements that begin with CREATE TABLE. The first one really
        // runs; the second throws before it reaches SQLite.
        if (sql.startsWith("CREATE TABLE") && ++creates === 2) throw new Error("disk I/O error");
        return fresh.executor.run(sql, bind);
      },
    };
    expect(() => prepareSongDatabase(failingSecondCreate)).toThrow("disk I/O error");
    // The first table had been created by then, so a count of 0 means its creation was undone as
    // well.
    expect(fresh.db.selectValue("SELECT count(*) FROM sqlite_master WHERE type = 'table'")).toBe(0);
    // The version must stay 0 along with the missing tables; a 1 here would mark an empty file as
    // prepared.
    expect(fresh.db.selectValue("PRAGMA user_version")).toBe(0);

    prepareSongDatabase(fresh.executor);
    expect(runSongOperation(fresh.executor, { op: "showDnList", args: [] })).toEqual([]);
  });
});

describe("the eight operations", () => {
  it("stores the same song twice as two rows; search finds both and one delete removes both", () => {
    const first = run({ op: "insertFavSong", args: [song(5)] });
    const second = run({ op: "insertFavSong", args: [song(5)] });
    expect(second).toBe(first + 1);
    expect(run({ op: "searchFavSong", args: [5] })).toEqual([song(5), song(5)]);
    expect(run({ op: "showFavList", args: [] })).toEqual([song(5), song(5)]);
    expect(run({ op: "deleteFavSong", args: [5] })).toBe(2);
    expect(run({ op: "searchFavSong", args: [5] })).toEqual([]);
  });

  it("deletes nothing for an absent song id and reports 0", () => {
    run({ op: "insertDnSong", args: [song(1)] });
    expect(run({ op: "deleteDnSong", args: [99] })).toBe(0);
    expect(run({ op: "showDnList", args: [] })).toEqual([song(1)]);
  });

  it("keeps a favourite and a download of the same song independent", () => {
    run({ op: "insertFavSong", args: [song(3, "As favourite")] });
    run({ op: "insertDnSong", args: [song(3, "As download")] });
    expect(run({ op: "deleteFavSong", args: [3] })).toBe(1);
    expect(run({ op: "searchFavSong", args: [3] })).toEqual([]);
    expect(run({ op: "searchDnSong", args: [3] })).toEqual([song(3, "As download")]);
  });

  it("records a download once: a second insert of the same song and file answers the first row", () => {
    const first = run({ op: "insertDnSong", args: [song(7)] });
    // Favourites accept duplicates, but a download matching on both songId and slug adds no row
    // and answers the existing id.
    expect(run({ op: "insertDnSong", args: [song(7)] })).toBe(first);
    expect(run({ op: "showDnList", args: [] })).toEqual([song(7)]);
    const otherFile = { ...song(7), slug: "7-other.mp3" };
    // Same songId but another slug counts as a new download. Its id is `first + 1`, so the ignored
    // insert used up no id.
    expect(run({ op: "insertDnSong", args: [otherFile] })).toBe(first + 1);
  });

  it("never reuses the ids of deleted rows, and rows never show their id", () => {
    expect(run({ op: "insertDnSong", args: [song(1)] })).toBe(1);
    expect(run({ op: "insertDnSong", args: [song(2)] })).toBe(2);
    run({ op: "deleteDnSong", args: [1] });
    run({ op: "deleteDnSong", args: [2] });
    // The table is empty at this point, and without AUTOINCREMENT SQLite would hand out 1 again.
    expect(run({ op: "insertDnSong", args: [song(3)] })).toBe(3);
    // The statement is `SELECT *`, so the id does come back from SQLite and has to be dropped
    // while the row is read.
    expect(Object.keys(run({ op: "showDnList", args: [] })[0]!)).not.toContain("id");
  });

  it("lists rows in the order they were inserted, with text kept exactly", () => {
    // Quotes and SQL inside a title must stay plain data, and an empty name must return as "", not
    // count as missing.
    const odd = {
      ...song(2),
      songTitle: "آهنگ ‘quoted’; DROP TABLE tbl_favorite; --",
      songName: "",
    };
    // A text decoder with default settings drops a leading byte-order mark, which would change
    // this title.
    const marked = {
      ...song(4),
      songTitle: "\uFEFFstarts with a byte-order mark",
      songImg: "東京 🎵",
    };
    // This character is legitimate stored text here, so its presence cannot be taken as a sign of
    // failed decoding.
    const replacement = { ...song(6), songName: "holds \uFFFD, the replacement character" };
    // Song ids 9, 2, 4, 6, 1 are sorted neither up nor down, so a list ordered by songId would
    // fail.
    const rows = [song(9), odd, marked, replacement, song(1)];
    for (const row of rows) run({ op: "insertFavSong", args: [row] });
    expect(run({ op: "showFavList", args: [] })).toEqual(rows);
    expect(run({ op: "searchFavSong", args: [2] })).toEqual([odd]);
    expect(run({ op: "searchFavSong", args: [4] })).toEqual([marked]);
  });

  it.each<[string, DbRequest, string, unknown[]]>([
    [
      "insertFavSong",
      { op: "insertFavSong", args: [song(4)] },
      "INSERT INTO tbl_favorite(songId, songSrc, songTitle, songName, songImg, slug) VALUES(?,?,?,?,?,?)",
      [4, "/media/audio/4.mp3", "Song 4", "Ana Lüthi", "/media/art/4.png", "4-song-4.mp3"],
    ],
    [
      "deleteFavSong",
      { op: "deleteFavSong", args: [4] },
      "DELETE FROM tbl_favorite WHERE songId = ?",
      [4],
    ],
    [
      "searchFavSong",
      { op: "searchFavSong", args: [4] },
      "SELECT * FROM tbl_favorite WHERE songId = ?",
      [4],
    ],
    ["showFavList", { op: "showFavList", args: [] }, "SELECT * FROM tbl_favorite", []],
    [
      "insertDnSong",
      { op: "insertDnSong", args: [song(8)] },
      "INSERT INTO tbl_download(songId, songSrc, songTitle, songName, songImg, slug) SELECT ?,?,?,?,?,? WHERE NOT EXISTS (SELECT 1 FROM tbl_download WHERE songId = ? AND slug = ?)",
      [
        8,
        "/media/audio/8.mp3",
        "Song 8",
        "Ana Lüthi",
        "/media/art/8.png",
        "8-song-8.mp3",
        8,
        "8-song-8.mp3",
      ],
    ],
    [
      "deleteDnSong",
      { op: "deleteDnSong", args: [8] },
      "DELETE FROM tbl_download WHERE songId = ?",
      [8],
    ],
    [
      "searchDnSong",
      { op: "searchDnSong", args: [8] },
      "SELECT * FROM tbl_download WHERE songId = ?",
      [8],
    ],
    ["showDnList", { op: "showDnList", args: [] }, "SELECT * FROM tbl_download", []],
  ])("%s runs its one statement with positional values", (_name, request, sql, bind) => {
    // Wrapped after `beforeEach` has prepared the tables, so the log holds the operation's own
    // statements and none from the schema.
    const recorder = recordingExecutor(executor);
    runSongOperation(recorder.executor, request);
    // One extra statement through the executor would fail the comparison. The tables are empty, so
    // `insertDnSong` is covered for a first insert only; its last two values repeat songId and
    // slug for the NOT EXISTS check.
    expect(recorder.log.map(({ sql, bind }) => ({ sql, bind }))).toEqual([{ sql, bind }]);
  });
});

describe("reading rows", () => {
  // Writes SQL literals straight into the table, past the argument checks of `runSongOperation`,
  // which would refuse such values.
  const insertRaw = (values: string) =>
    memory.db.exec(
      `INSERT INTO tbl_favorite(songId, songSrc, songTitle, songName, songImg, slug) VALUES(${values})`,
    );

  // An INTEGER column converts text only when it looks like a number, so 'abc' stays text and 1.5
  // stays real. 9007199254740993 is 2^53 + 1: SQLite stores it exactly, but a JavaScript number
  // would round it to 9007199254740992, another song's id.
  it.each([
    ["a NULL song id", "NULL, '/a.mp3', 't', 'n', '/i.png', 's.mp3'", "songId holds NULL"],
    ["a text song id", "'abc', '/a.mp3', 't', 'n', '/i.png', 's.mp3'", "songId holds a text value"],
    [
      "a fractional song id",
      "1.5, '/a.mp3', 't', 'n', '/i.png', 's.mp3'",
      "songId holds a real value",
    ],
    ["a NULL source", "1, NULL, 't', 'n', '/i.png', 's.mp3'", "songSrc holds NULL"],
    ["a NULL name", "1, '/a.mp3', 't', NULL, '/i.png', 's.mp3'", "songName holds NULL"],
    ["a blob slug", "1, '/a.mp3', 't', 'n', '/i.png', x'00ff'", "slug holds a blob value"],
    [
      "a song id beyond 2^53",
      "9007199254740993, '/a.mp3', 't', 'n', '/i.png', 's.mp3'",
      "outside the range",
    ],
  ])("fails the whole list on %s, though other rows are sound", (_case, values, message) => {
    run({ op: "insertFavSong", args: [song(1)] });
    // The bad row sits between two good ones, so neither a shortened nor a filtered list can pass.
    insertRaw(values);
    run({ op: "insertFavSong", args: [song(2)] });
    expect(() => run({ op: "showFavList", args: [] })).toThrow(DbRowError);
    expect(() => run({ op: "showFavList", args: [] })).toThrow(message);
  });

  it("fails a search that meets a NULL in one of the song's rows", () => {
    run({ op: "insertDnSong", args: [song(1)] });
    memory.db.exec(
      "INSERT INTO tbl_download(songId, songSrc, songTitle, songName, songImg, slug) VALUES(1, '/a.mp3', 't', 'n', NULL, 's.mp3')",
    );
    // Rows are counted from 1, and the sound row was inserted first, so the bad one is row 2.
    expect(() => run({ op: "searchDnSong", args: [1] })).toThrow(
      "Result row 2: songImg holds NULL",
    );
    // The bad row belongs to song 1, so a search for song 2 never reads it and ends empty without
    // an error.
    expect(run({ op: "searchDnSong", args: [2] })).toEqual([]);
  });

  it.each<[string, unknown[]]>([
    ["a fractional song id", [1.5]],
    ["a song id given as text", ["5"]],
    ["no song id", []],
  ])("refuses %s before running any SQL", (_case, args) => {
    const recorder = recordingExecutor(executor);
    // The cast gets past the compiler, as a message arriving from another tab would: `isDbRequest`
    // checks only that `args` is an array, not what it holds.
    const request = { op: "deleteFavSong", args } as unknown as DbRequest;
    expect(() => runSongOperation(recorder.executor, request)).toThrow(DbArgumentError);
    expect(recorder.log).toEqual([]);
  });

  it("refuses a song with a missing field and stores nothing", () => {
    const { slug: _slug, ...withoutSlug } = song(6);
    const request = { op: "insertDnSong", args: [withoutSlug] } as unknown as DbRequest;
    expect(() => run(request)).toThrow("slug is missing");
    expect(run({ op: "showDnList", args: [] })).toEqual([]);
  });
});
