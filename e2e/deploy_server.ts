// A deployment for the update tests: two versions of the app, each built once
// into a folder of its own, and a plain static server on a loopback port of its
// own that serves one of them; "deploying" a version swaps the folder it serves,
// as a host does, so the other version's files are gone from the server.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import { appPort, serviceOrigin } from "./ports";

const root = join(import.meta.dirname, "..");

export type Version = "A" | "B";

export const versionFolder = (version: Version) =>
  join(root, `.e2e-dist-${appPort}-update-${version}`);

/** Runs `script` with `args` under Node from the project's root; rejects with what it wrote to stderr. */
function runNode(
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], {
      cwd: root,
      env,
      stdio: ["ignore", "ignore", "pipe"],
    });
    let errors = "";
    child.stderr.on("data", (chunk) => {
      errors += chunk;
    });
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${script} failed: ${errors}`)),
    );
  });
}

function build(version: Version): Promise<void> {
  return runNode(join(root, "e2e", "fixtures", "build_marked.mjs"), [
    versionFolder(version),
    serviceOrigin,
    version,
  ]);
}

/** Builds the app as it ships into `folder`: no test handles, so every piece loads when the app itself asks for it. */
export function buildShipped(folder: string): Promise<void> {
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  return runNode(vite, ["build", "--outDir", folder, "--emptyOutDir", "--bypass-lock"], {
    ...process.env,
    VITE_SERVICE_ORIGIN: serviceOrigin,
    VITE_E2E: "",
  });
}

/** Builds both versions side by side. */
export async function buildVersions(): Promise<void> {
  await Promise.all([build("A"), build("B")]);
}

/** The names of one version's files under assets/ that start with `prefix`. */
export function assetsOf(version: Version, prefix: string): string[] {
  // The build's brotli copies beside the files are not files of their own.
  return readdirSync(join(versionFolder(version), "assets")).filter(
    (name) => name.startsWith(prefix) && !name.endsWith(".br"),
  );
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".wasm": "application/wasm",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

export interface Deployment {
  origin: string;
  deploy(version: Version): void;
  close(): Promise<void>;
}

export function startDeployment(port: number): Promise<Deployment> {
  let folder = versionFolder("A");
  return serveFolder(() => folder, port).then(({ origin, close }) => ({
    origin,
    deploy: (version) => {
      folder = versionFolder(version);
    },
    close,
  }));
}

/** A plain static server on a loopback port for the folder `current` names at each request. */
export function serveFolder(
  current: () => string,
  port: number,
): Promise<{ origin: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const folder = current();
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    let file = join(folder, path);
    if (!file.startsWith(folder)) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // An app route (no file extension) gets the app's page; a missing file is missing.
      if (extname(path) !== "") {
        response.writeHead(404).end();
        return;
      }
      file = join(folder, "index.html");
    }
    response.writeHead(200, {
      "Content-Type": types[extname(file)] ?? "application/octet-stream",
      "Cache-Control": "no-cache",
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(port, "127.0.0.1", () =>
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    );
  });
}
