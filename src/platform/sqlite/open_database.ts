/**
 * Opening the song database file. Opening the same path again gives the
 * connection that is already open, so the whole app shares one.
 */
import { type SongDbConnection, TabRouter } from "./tab_router";
import { startSqliteWorker } from "./worker_client";

export type { SongDbConnection } from "./tab_router";

/** The SAH-pool VFS keeps its files under absolute names; its root is the database directory. */
export function getDatabasesPath(): string {
  return "/";
}

export function joinPath(directory: string, fileName: string): string {
  return directory.endsWith("/") ? `${directory}${fileName}` : `${directory}/${fileName}`;
}

const openConnections = new Map<string, TabRouter>();

export function openDatabase(path: string): Promise<SongDbConnection> {
  let connection = openConnections.get(path);
  if (!connection) {
    connection = new TabRouter(path, {
      locks: typeof navigator !== "undefined" ? navigator.locks : undefined,
      openChannel:
        typeof BroadcastChannel === "function" ? (name) => new BroadcastChannel(name) : undefined,
      startWorker: (file) => startSqliteWorker(file),
      pageEvents: typeof window !== "undefined" ? window : undefined,
      tabId: crypto.randomUUID(),
    });
    openConnections.set(path, connection);
  }
  return Promise.resolve(connection);
}
