/**
 * What the downloads take on this device: each downloaded song with the size
 * of its file, largest first, the browser's estimate of the space left, and
 * whether the browser keeps the app's storage under pressure.
 */
import { DbProvider } from "../../db/db_provider";
import type { DbSongFields } from "../../models/db/db_song_model";
import { listDocuments } from "../documents_directory";

export interface StoredDownload {
  song: DbSongFields;
  bytes: number;
}

export interface StorageReport {
  downloads: StoredDownload[];
  /** The sum of the downloads' files. */
  downloadBytes: number;
  /** Quota less usage, where the browser says. */
  freeBytes: number | undefined;
  persistent: boolean;
}

export interface StorageReportDeps {
  rows: () => Promise<DbSongFields[]>;
  files: () => Promise<{ name: string; size: number }[]>;
  estimate: () => Promise<StorageEstimate>;
  persisted: () => Promise<boolean>;
}

const browserDeps = (): StorageReportDeps => ({
  rows: async () => (await DbProvider.db.showDnList()).map((row) => row.toMap()),
  files: listDocuments,
  estimate: () => navigator.storage.estimate(),
  persisted: () => navigator.storage.persisted(),
});

export async function storageReport(deps = browserDeps()): Promise<StorageReport> {
  const [rows, files, estimate, persistent] = await Promise.all([
    deps.rows(),
    deps.files(),
    deps.estimate().catch(() => undefined),
    deps.persisted().catch(() => false),
  ]);
  const sizes = new Map(files.map((file) => [file.name, file.size]));
  const downloads = rows
    .map((song) => ({ song, bytes: sizes.get(song.slug) ?? 0 }))
    .sort((a, b) => b.bytes - a.bytes);
  const quota = estimate?.quota;
  return {
    downloads,
    downloadBytes: downloads.reduce((sum, download) => sum + download.bytes, 0),
    freeBytes: quota === undefined ? undefined : Math.max(0, quota - (estimate?.usage ?? 0)),
    persistent,
  };
}

/** A size as people read it: "850 KB", "3.4 MB", "1.2 GB". */
export function formatBytes(bytes: number): string {
  const units = ["B", "KB", "MB", "GB", "TB"];
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  return `${value.toFixed(digits)} ${units[unit]}`;
}
