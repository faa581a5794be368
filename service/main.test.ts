// @vitest-environment node
// The entry point's contract with the project's scripts: settings from the
// environment, and a line naming its address once it listens.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_API_KEY } from "./server";

const entry = join(import.meta.dirname, "main.ts");
const children: ChildProcess[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its children, so a process is killed once, even
  // when its test failed halfway.
  for (const child of children.splice(0)) child.kill();
});

/** Starts main.ts; resolves with its address, or rejects with its exit code and error output. */
function launch(env: Record<string, string>): Promise<string> {
  // The given settings are spread last, so a test can replace the default port 0, which asks the
  // system for a free one.
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    env: { ...process.env, SERVICE_PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let stdout = "";
    let stderr = "";
    child.stdout!.on("data", (chunk) => {
      stdout += chunk;
      // Output arrives in pieces of no fixed size, so the address is looked for in all the text so
      // far.
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(stdout);
      if (found) resolve(found[0]);
    });
    child.stderr!.on("data", (chunk) => {
      stderr += chunk;
    });
    // An exit before the address is printed rejects with the error output, which the refusal tests
    // match against. After the promise has resolved this rejection has no effect, so killing the
    // child in afterEach does no harm.
    child.on("exit", (code) => reject(new Error(`exit ${code}: ${stderr.trim()}`)));
  });
}

const genres = (url: string, key = DEMO_API_KEY) =>
  fetch(`${url}/genres`, { headers: { velmoraKey: key } }).then((r) => r.status);

describe("service/main.ts", () => {
  it("listens on loopback with the demo catalogue, the demo key and no hooks by default", async () => {
    const url = await launch({});
    expect(await genres(url)).toBe(200);
    const albums = await (
      await fetch(`${url}/albums?page=1`, { headers: { velmoraKey: DEMO_API_KEY } })
    ).json();
    expect(albums.albums.total).toBe(64);
    expect((await fetch(`${url}/__hooks`)).status).toBe(404);
  });

  it("takes the size, the hooks and the key from the environment", async () => {
    const key = "b".repeat(40);
    const url = await launch({
      SERVICE_SIZE: "large",
      SERVICE_TEST_HOOKS: "1",
      SERVICE_API_KEY: key,
    });
    // genres sends the demo key by default, so 401 shows that the key from the environment
    // replaces it instead of being added to it.
    expect(await genres(url)).toBe(401);
    const albums = await (
      await fetch(`${url}/albums?page=1`, { headers: { velmoraKey: key } })
    ).json();
    expect(albums.albums.total).toBe(10_000);
    expect((await fetch(`${url}/__hooks`)).status).toBe(200);
  });

  it("listens on the port it is given", async () => {
    // The probe takes a free port from the system and reports it only after closing, because
    // main.ts could not bind the port while the probe still held it.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    expect(await launch({ SERVICE_PORT: String(port) })).toBe(`http://127.0.0.1:${port}`);
  });

  it.each([
    ["an unknown size", { SERVICE_SIZE: "huge" }, /SERVICE_SIZE/],
    ["a port that is no port", { SERVICE_PORT: "eighty" }, /SERVICE_PORT/],
  ])("refuses %s with a clear message", async (_label, env, message) => {
    await expect(launch(env)).rejects.toThrow(message);
  });

  it("says so when its port is taken", async () => {
    // The first service keeps running until afterEach, so its port is still taken when the second
    // one tries it.
    const url = await launch({});
    await expect(launch({ SERVICE_PORT: new URL(url).port })).rejects.toThrow(
      /could not start.*EADDRINUSE/,
    );
  });
});
