// Two `npm start` instances in one checkout, on ports of their own: each keeps
// its own build and its own demo service, so both show their home feed.
import { type ChildProcess, spawn } from "node:child_process";
import { rm } from "node:fs/promises";
import { createServer } from "node:net";
import { join } from "node:path";
import { expect } from "@playwright/test";
import { test } from "./app_hooks";

const root = join(import.meta.dirname, "..");

/** A port nobody listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface Instance {
  child: ChildProcess;
  port: number;
  servicePort: number;
}

/** Runs `npm start`'s script; resolves once it prints the app's address. */
function start(port: number, servicePort: number): Promise<Instance> {
  const child = spawn(process.execPath, [join(root, "scripts", "start.mjs")], {
    cwd: root,
    env: { ...process.env, PORT: String(port), SERVICE_PORT: String(servicePort) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    let output = "";
    const collect = (chunk: Buffer) => {
      output += chunk;
      if (output.includes(`Velmora Music: http://127.0.0.1:${port}/`)) {
        resolve({ child, port, servicePort });
      }
    };
    child.stdout!.on("data", collect);
    child.stderr!.on("data", collect);
    child.once("exit", (code) => reject(new Error(`npm start exited (${code}):\n${output}`)));
  });
}

const instances: Instance[] = [];

test.afterAll(async () => {
  for (const { child } of instances) child.kill("SIGTERM");
  await Promise.all(
    instances.map(async ({ child, port }) => {
      if (child.exitCode === null) await new Promise((resolve) => child.once("exit", resolve));
      await rm(join(root, `.start-dist-${port}`), { recursive: true, force: true });
    }),
  );
});

test("two instances on different ports both show their own home feed", async ({ browser }) => {
  test.setTimeout(180_000);
  const ports = [await freePort(), await freePort(), await freePort(), await freePort()];
  // One after the other, as a person would start them; the second builds while
  // the first is already serving.
  instances.push(await start(ports[0]!, ports[1]!));
  instances.push(await start(ports[2]!, ports[3]!));

  for (const { port, servicePort } of instances) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const catalogueHosts = new Set<string>();
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname === "/home") catalogueHosts.add(url.host);
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await expect(
      page.getByRole("region", { name: "Best Songs" }).getByRole("button").first(),
    ).toBeVisible({ timeout: 30_000 });
    expect([...catalogueHosts]).toEqual([`127.0.0.1:${servicePort}`]);
    await page.screenshot({ path: `test-results/shots/start-${port === ports[0] ? 1 : 2}.png` });
    await context.close();
  }
});
