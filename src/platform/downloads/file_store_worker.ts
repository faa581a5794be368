/// <reference lib="webworker" />
/**
 * A dedicated worker that writes one downloaded body into the documents
 * directory through a sync access handle, which only dedicated workers have.
 * It answers `{ ok: true }` once the file is complete under its own name, or
 * `{ ok: false, error }` having left no file.
 */
import { writeFileAtomically } from "../documents_directory";
import type { FileStoreAnswer, FileStoreRequest } from "./file_store";

declare const self: DedicatedWorkerGlobalScope;

function isRequest(value: unknown): value is FileStoreRequest {
  const v = value as Partial<FileStoreRequest> | null;
  return (
    typeof v === "object" && v !== null && typeof v.path === "string" && v.body instanceof Blob
  );
}

self.addEventListener("message", (event: MessageEvent<unknown>) => {
  const answer = (message: FileStoreAnswer) => self.postMessage(message);
  if (!isRequest(event.data)) {
    answer({ ok: false, error: "not a file store request" });
    return;
  }
  writeFileAtomically(event.data.path, event.data.body, { syncAccess: true }).then(
    () => answer({ ok: true }),
    (error: unknown) => answer({ ok: false, error: String(error) }),
  );
});
