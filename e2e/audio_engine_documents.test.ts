/*
 * Drives the app's documents directory from inside a browser page and checks what stays on disk
 * after a write completes, is aborted or fails. Each test does its file work in page.evaluate and
 * returns plain values, which are then compared in the test process. The directory is reached
 * through a hook on window, so the app has to be open before a test body starts.
 */
import { expect } from "@playwright/test";
import { type Hooks, openApp, test } from "./app_hooks";

type Documents = Hooks["documentsDirectory"];

test.beforeEach(async ({ page }) => {
  await openApp(page, "/", ["documentsDirectory"]);
});

test("a written file appears under its name only once it is complete", async ({ page }) => {
  const seen = await page.evaluate(async () => {
    const docs = window.__velmora?.documentsDirectory as Documents;
    const path = `${await docs.getApplicationDocumentsDirectory()}/1001-song.mp3`;
    const writer = await docs.openAtomicWriter(path);
    await writer.write(new Uint8Array([1, 2, 3]));
    // Taken between two writes: the first three bytes are handed over, yet the final name must
    // still be absent.
    const whileWriting = {
      final: await docs.fileExists(path),
      temporary: await docs.fileExists(writer.temporaryPath),
    };
    // A second chunk shows that writes append in order: three bytes and then two give 1 to 5.
    await writer.write(new Uint8Array([4, 5]));
    await writer.commit();
    const afterCommit = {
      final: await docs.fileExists(path),
      temporary: await docs.fileExists(writer.temporaryPath),
    };
    const bytes = [...new Uint8Array(await (await docs.readFile(path)).arrayBuffer())];
    return { path, temporaryPath: writer.temporaryPath, whileWriting, afterCommit, bytes };
  });
  expect(seen).toEqual({
    path: "/documents/1001-song.mp3",
    temporaryPath: "/documents/1001-song.mp3.part",
    whileWriting: { final: false, temporary: true },
    afterCommit: { final: true, temporary: false },
    bytes: [1, 2, 3, 4, 5],
  });
});

test("an aborted write leaves the earlier file as it was and no temporary file", async ({
  page,
}) => {
  const seen = await page.evaluate(async () => {
    const docs = window.__velmora?.documentsDirectory as Documents;
    const path = `${await docs.getApplicationDocumentsDirectory()}/kept.mp3`;
    // The earlier content differs from the aborted bytes in value and length, so a partial
    // overwrite would show.
    await docs.writeFileAtomically(path, new Uint8Array([9, 9]));
    const writer = await docs.openAtomicWriter(path);
    await writer.write(new Uint8Array([1, 2, 3, 4]));
    await writer.abort();
    const bytes = [...new Uint8Array(await (await docs.readFile(path)).arrayBuffer())];
    return { bytes, temporary: await docs.fileExists(writer.temporaryPath) };
  });
  expect(seen).toEqual({ bytes: [9, 9], temporary: false });
});

test("a completed write replaces an earlier file; deleting twice is not an error", async ({
  page,
}) => {
  const seen = await page.evaluate(async () => {
    const docs = window.__velmora?.documentsDirectory as Documents;
    const path = `${await docs.getApplicationDocumentsDirectory()}/replaced.mp3`;
    await docs.writeFileAtomically(path, new Uint8Array([1]));
    // Appending would give 1, 2, 2, and a skipped write would give 1; only replacement gives 2, 2.
    await docs.writeFileAtomically(path, new Uint8Array([2, 2]));
    const bytes = [...new Uint8Array(await (await docs.readFile(path)).arrayBuffer())];
    await docs.deleteFile(path);
    // Nothing is left to delete here. A rejection would reject the whole evaluate call and fail
    // the test.
    await docs.deleteFile(path);
    return { bytes, exists: await docs.fileExists(path) };
  });
  expect(seen).toEqual({ bytes: [2, 2], exists: false });
});

test("files survive a reload", async ({ page }) => {
  await page.evaluate(async () => {
    const docs = window.__velmora?.documentsDirectory as Documents;
    await docs.writeFileAtomically(
      `${await docs.getApplicationDocumentsDirectory()}/durable.mp3`,
      "kept",
    );
  });
  // The reload throws away the page's script state, so the text read afterwards has to come from
  // storage.
  await page.reload();
  // The reload can finish before the app has set its hook, and reading a file needs that hook.
  await page.waitForFunction(() => window.__velmora?.documentsDirectory !== undefined);
  const text = await page.evaluate(async () => {
    const docs = window.__velmora?.documentsDirectory as Documents;
    return (await docs.readFile("/documents/durable.mp3")).text();
  });
  expect(text).toBe("kept");
});

test("refuses unsafe paths before touching any file", async ({ page }) => {
  const unsafe = [
    "/documents/../velmora.db",
    "/documents/a\\b.mp3",
    "/documents/..mp3",
    "/documents/name\u0007.mp3",
    `/documents/${"x".repeat(256)}`,
    "",
    "/",
  ];
  // The list is passed as an argument because the callback runs in the page and can't see the
  // test's variables.
  const outcomes = await page.evaluate(async (paths) => {
    const docs = window.__velmora?.documentsDirectory as Documents;
    const results: Record<string, string[]> = {};
    for (const path of paths) {
      // Both outcomes of a call become a string: a result through String, a rejection through its
      // error's name. An accepted path would thus show up as, say, "false" from fileExists instead
      // of ending the loop.
      results[path] = await Promise.all([
        docs.fileExists(path).then(String, (e: Error) => e.name),
        docs.deleteFile(path).then(String, (e: Error) => e.name),
        docs.writeFileAtomically(path, "x").then(String, (e: Error) => e.name),
        docs.readFile(path).then(String, (e: Error) => e.name),
      ]);
    }
    return results;
  }, unsafe);
  // The second argument to expect puts the path into the failure message.
  for (const path of unsafe) expect(outcomes[path], path).toEqual(Array(4).fill("UnsafePathError"));
  // A name with a single dot or non-Latin letters is fine.
  const fine = await page.evaluate(async () => {
    const docs = window.__velmora?.documentsDirectory as Documents;
    const path = "/documents/1002-ترانه.v2.mp3";
    await docs.writeFileAtomically(path, "ok");
    return docs.fileExists(path);
  });
  expect(fine).toBe(true);
});

test("a write whose commit fails leaves no temporary file and what stood there before", async ({
  page,
}) => {
  const seen = await page.evaluate(async () => {
    const docs = window.__velmora?.documentsDirectory as Documents;
    const path = `${await docs.getApplicationDocumentsDirectory()}/blocked.mp3`;
    // A folder with a file in it under the song's name cannot be replaced by the song.
    const root = await navigator.storage.getDirectory();
    // The documents folder is opened without the create option, so it has to exist by now or this
    // rejects.
    const folder = await (await root.getDirectoryHandle("documents")).getDirectoryHandle(
      "blocked.mp3",
      { create: true },
    );
    await folder.getFileHandle("inside", { create: true });
    const outcome = await docs.writeFileAtomically(path, new Uint8Array([1, 2])).then(
      () => "written",
      (e: Error) => e.name,
    );
    // Without the create option this lookup only succeeds if the file is still there.
    const kept = await folder.getFileHandle("inside").then(
      () => true,
      () => false,
    );
    return { outcome, temporary: await docs.fileExists(`${path}.part`), kept };
  });
  // Any error name is accepted; the test fixes what is left behind, not which error is reported.
  expect(seen.outcome).not.toBe("written");
  expect(seen).toMatchObject({ temporary: false, kept: true });
});
