/**
 * The one access object of the local song database "velmora.db": favourites
 * in `tbl_favorite`, downloads in `tbl_download`. Every operation completes
 * with its result or rejects with the error that stopped it (typed errors
 * from `db_errors`, e.g. DbUnavailableError where the browser has no OPFS).
 */
import { DbSongModel } from "../models/db/db_song_model";
import type { SongDbConnection } from "../platform/sqlite/open_database";
import { exposeForTests, testHooksEnabled } from "../platform/test_hooks";
import type { DbOperationName, DbOperationResults, DbRequestFor } from "./db_messages";
import { StoragePersistence } from "./storage_persistence";

export const databaseFileName = "velmora.db";

export type DatabaseOpener = (path: string) => Promise<SongDbConnection>;

/**
 * The SQLite client (its tab router and worker messenger) comes with the first
 * operation, so a first screen that reads no song list does not carry it.
 */
const sqliteClient = () => import("../platform/sqlite/open_database");

const openDatabase: DatabaseOpener = async (path) => (await sqliteClient()).openDatabase(path);

export class DbProvider {
  static #db: DbProvider | undefined;

  /** The shared instance, created on first use. */
  static get db(): DbProvider {
    DbProvider.#db ??= new DbProvider();
    return DbProvider.#db;
  }

  readonly #open: DatabaseOpener;
  readonly #persistence: StoragePersistence;
  /** The connection most recently obtained by `database`. */
  #connection: SongDbConnection | undefined;

  constructor(
    open: DatabaseOpener = openDatabase,
    persistence: StoragePersistence = new StoragePersistence(),
  ) {
    this.#open = open;
    this.#persistence = persistence;
  }

  /** Yields the connection (opening the file returns the one already open). */
  async database(): Promise<SongDbConnection> {
    this.#connection = await this.initDB();
    return this.#connection;
  }

  async initDB(): Promise<SongDbConnection> {
    const { getDatabasesPath, joinPath } = await sqliteClient();
    return this.#open(joinPath(getDatabasesPath(), databaseFileName));
  }

  async #run<K extends DbOperationName>(request: DbRequestFor<K>): Promise<DbOperationResults[K]> {
    const connection = await this.database();
    return connection.run(request);
  }

  async #rows(
    request: DbRequestFor<"searchFavSong" | "showFavList" | "searchDnSong" | "showDnList">,
  ) {
    const rows = await this.#run(request);
    return rows.map((fields) => new DbSongModel(fields));
  }

  /** Completes with the new row's id. */
  insertFavSong(song: DbSongModel): Promise<number> {
    return this.#stored(this.#run({ op: "insertFavSong", args: [song.toMap()] }));
  }

  /** Completes with the number of rows deleted. */
  deleteFavSong(songId: number): Promise<number> {
    return this.#run({ op: "deleteFavSong", args: [songId] });
  }

  searchFavSong(songId: number): Promise<DbSongModel[]> {
    return this.#rows({ op: "searchFavSong", args: [songId] });
  }

  showFavList(): Promise<DbSongModel[]> {
    return this.#rows({ op: "showFavList", args: [] });
  }

  /** Completes with the new row's id. */
  insertDnSong(song: DbSongModel): Promise<number> {
    return this.#stored(this.#run({ op: "insertDnSong", args: [song.toMap()] }));
  }

  /**
   * Once a row is stored the person has something to lose: ask that the
   * browser keep the origin's storage (the insert does not wait for the answer).
   */
  async #stored(insert: Promise<number>): Promise<number> {
    const rowId = await insert;
    if (rowId >= 1) void this.#persistence.askOnce();
    return rowId;
  }

  /** Completes with the number of rows deleted. */
  deleteDnSong(songId: number): Promise<number> {
    return this.#run({ op: "deleteDnSong", args: [songId] });
  }

  searchDnSong(songId: number): Promise<DbSongModel[]> {
    return this.#rows({ op: "searchDnSong", args: [songId] });
  }

  showDnList(): Promise<DbSongModel[]> {
    return this.#rows({ op: "showDnList", args: [] });
  }
}

exposeForTests("DbProvider", DbProvider);
exposeForTests("DbSongModel", DbSongModel);
// Browser tests reach the client's own handles (its worker's) from the start.
if (testHooksEnabled) void sqliteClient();
