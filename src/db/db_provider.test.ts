// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DbSongModel } from "../models/db/db_song_model";
import type { SongDbConnection } from "../platform/sqlite/open_database";
import { DbRowError, DbUnavailableError } from "./db_errors";
import { DbProvider } from "./db_provider";
import { prepareSongDatabase, runSongOperation } from "./song_sql";
import { StoragePersistence } from "./storage_persistence";
import { type MemoryDb, openMemoryDb } from "./testing/memory_db";

/**
 * Tests DbProvider in Node without a worker: an injected opener returns a connection that runs the
 * real SQL module on an in-memory database, renewed before each test along with the list of opened
 * paths. Records built here go in through the provider and are compared with what comes back.
 * Further groups check the field validation of DbSongModel and the moment persistent storage is
 * requested.
 */
const model = (songId: number) =>
  new DbSongModel({
    songId,
    songSrc: `/media/audio/${songId}.mp3`,
    songTitle: `Song ${songId}`,
    songName: "Performer",
    songImg: `/media/art/${songId}.png`,
    slug: `${songId}-song.mp3`,
  });

let memory: MemoryDb;
let openedPaths: string[];
let provider: DbProvider;

beforeEach(async () => {
  memory = await openMemoryDb();
  openedPaths = [];
  let prepared = false;
  // The real SQL module, in process, standing in for the worker.
  const connection: SongDbConnection = {
    run: async (request) => {
      // The schema is prepared on the first request, not on opening; the flag lives in this
      // closure, so each test prepares its own database once.
      if (!prepared) prepareSongDatabase(memory.executor);
      prepared = true;
      return runSongOperation(memory.executor, request);
    },
  };
  provider = new DbProvider(async (path) => {
    openedPaths.push(path);
    return connection;
  });
});

describe("DbProvider", () => {
  it("is one shared instance", () => {
    expect(DbProvider.db).toBe(DbProvider.db);
  });

  it("opens velmora.db in the database directory for every operation", async () => {
    await provider.showFavList();
    await provider.searchDnSong(1);
    // Two operations give two entries because the provider calls its opener every time and leaves
    // reuse of an open connection to it.
    expect(openedPaths).toEqual(["/velmora.db", "/velmora.db"]);
  });

  it("returns rows as DbSongModel records equal to what was stored", async () => {
    expect(await provider.insertFavSong(model(3))).toBe(1);
    expect(await provider.insertDnSong(model(4))).toBe(1);
    const favourites = await provider.showFavList();
    expect(favourites).toHaveLength(1);
    expect(favourites[0]).toBeInstanceOf(DbSongModel);
    expect(favourites[0]!.equals(model(3))).toBe(true);
    expect(Object.isFrozen(favourites[0])).toBe(true);
    expect((await provider.searchDnSong(4)).map(String)).toEqual([String(model(4))]);
    expect(await provider.deleteDnSong(4)).toBe(1);
    expect(await provider.showDnList()).toEqual([]);
  });

  it("rejects with the error that stopped the operation", async () => {
    // This call creates the tables; without it the raw INSERT below would find no tbl_favorite.
    await provider.showFavList();
    // Only songId is set, so songSrc stays NULL and mapSongRows throws when the list is read.
    memory.db.exec("INSERT INTO tbl_favorite(songId) VALUES(1)");
    await expect(provider.showFavList()).rejects.toBeInstanceOf(DbRowError);

    const unavailable = new DbProvider(() => Promise.reject(new DbUnavailableError("no-opfs")));
    await expect(unavailable.insertFavSong(model(1))).rejects.toBeInstanceOf(DbUnavailableError);
  });
});

describe("DbSongModel", () => {
  it.each([
    ["a fractional song id", { songId: 1.5 }, "songId is not an integer"],
    ["a song id as text", { songId: "7" }, "songId is not an integer"],
    ["a missing slug", { slug: undefined }, "slug is missing"],
    ["a numeric title", { songTitle: 5 }, "songTitle is not text"],
  ])("refuses %s", (_case, change, message) => {
    // The spread puts the bad value over the good one, and the cast lets it past the compiler to
    // reach the runtime check.
    const fields = { ...model(1).toMap(), ...change } as never;
    expect(() => new DbSongModel(fields)).toThrow(message);
  });
});

describe("persistent storage", () => {
  it("is asked for once, after the first favourite or download is stored, not before", async () => {
    const persist = vi.fn(async () => true);
    const connection: SongDbConnection = {
      run: async (request) => {
        // Repeated on every request here: after the first, it reads user_version 1 and returns at
        // once.
        prepareSongDatabase(memory.executor);
        return runSongOperation(memory.executor, request);
      },
    };
    const asking = new DbProvider(
      async () => connection,
      new StoragePersistence(() => ({ persist, persisted: async () => false })),
    );
    await asking.showFavList();
    await asking.searchDnSong(3);
    expect(persist).not.toHaveBeenCalled();
    await asking.insertDnSong(model(3));
    await asking.insertFavSong(model(4));
    // An insert does not wait for askOnce, so the request may still be pending when both inserts
    // have resolved; hence the polling.
    await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
    await asking.insertFavSong(model(5));
    expect(persist).toHaveBeenCalledTimes(1);
  });
});
