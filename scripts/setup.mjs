// Shared set-up for `npm start`, `npm test`, the browser tests and the benchmarks:
// dependencies, the demo catalogue service and the built app on loopback.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, extname, join, sep } from "node:path";
import { fileURLToPath } from "node:url";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const host = "127.0.0.1";

/** Installs dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log("Installing dependencies…");
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) throw new Error("npm ci failed");
}

export const serviceEntry = join(root, "service", "main.ts");
export const hasService = () => existsSync(serviceEntry);

/**
 * Builds the app into `outDir` with its catalogue service at `serviceOrigin`;
 * `testHooks` exposes the handles that browser tests and benchmarks use.
 */
export function buildApp({ outDir, serviceOrigin, quiet = false, testHooks = false }) {
  const result = spawnSync(
    process.execPath,
    [
      join(root, "node_modules", "vite", "bin", "vite.js"),
      "build",
      "--outDir",
      outDir,
      "--emptyOutDir",
      // Each build writes a folder of its own, so builds may run side by side.
      "--bypass-lock",
    ],
    {
      cwd: root,
      stdio: quiet ? "pipe" : "inherit",
      env: { ...process.env, VITE_SERVICE_ORIGIN: serviceOrigin, VITE_E2E: testHooks ? "1" : "" },
    },
  );
  if (result.status !== 0) {
    if (quiet) process.stderr.write(result.stderr ?? "");
    throw new Error("the app's build failed");
  }
}

/** Starts the demo catalogue service as a child process; resolves once it listens. */
export function startService({ port, env = {}, stdio = "inherit" }) {
  const child = spawn(process.execPath, ["--import", "tsx", serviceEntry], {
    cwd: root,
    stdio: ["ignore", "pipe", stdio === "inherit" ? "inherit" : "pipe"],
    env: { ...process.env, SERVICE_PORT: String(port), ...env },
  });
  // The service never outlives the script that started it.
  process.on("exit", () => child.kill());
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
      if (stdio === "inherit") process.stdout.write(chunk);
      if (output.includes(`http://${host}:${port}`)) resolve(child);
    });
    child.on("exit", (code) => reject(new Error(`the catalogue service exited (${code})`)));
  });
}

/**
 * The headers every answer of the served app carries: the page's own security
 * policy (read back from the built index.html, so header and page always
 * agree) plus what only a header can say: no framing by anyone.
 */
export function securityHeaders(outDir) {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  if (!policy) throw new Error(`${outDir}/index.html carries no security policy`);
  return {
    "Content-Security-Policy": `${policy}; frame-ancestors 'none'`,
    "X-Frame-Options": "DENY",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
  };
}

const precompressedTypes = {
  ".js": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
};

/**
 * The build's brotli copies (`x.js.br` beside `x.js`), sent in place of the file
 * to a browser that takes brotli; everything else goes on to Vite's own handlers.
 */
function precompressedFiles(outDir) {
  const files = new Map();
  for (const entry of readdirSync(outDir, { recursive: true })) {
    const name = String(entry);
    const type = precompressedTypes[extname(name.slice(0, -3))];
    if (!name.endsWith(".br") || !type) continue;
    const path = `/${name.slice(0, -3).split(sep).join("/")}`;
    files.set(path, { body: readFileSync(join(outDir, name)), type });
  }
  return (request, response, next) => {
    const file = files.get((request.url ?? "").split("?")[0]);
    const accepts = /\bbr\b/.test(String(request.headers["accept-encoding"] ?? ""));
    if (!file || !accepts || (request.method !== "GET" && request.method !== "HEAD")) {
      next();
      return;
    }
    response.setHeader("Content-Type", file.type);
    response.setHeader("Content-Encoding", "br");
    response.setHeader("Vary", "Accept-Encoding");
    response.setHeader("Cache-Control", "no-cache");
    response.setHeader("Content-Length", String(file.body.length));
    response.end(request.method === "HEAD" ? undefined : file.body);
  };
}

/** Serves a built app (with SPA fallback) on loopback; resolves to the server. */
export async function startPreview({ outDir, port }) {
  const { preview } = await import("vite");
  const headers = securityHeaders(outDir);
  const precompressed = precompressedFiles(outDir);
  return preview({
    root,
    configFile: false,
    build: { outDir },
    preview: { host, port, strictPort: true },
    logLevel: "warn",
    plugins: [
      {
        name: "velmora-security-headers",
        // Before Vite's own handlers, so every answer has them, a 404 too.
        configurePreviewServer(server) {
          server.middlewares.use((_request, response, next) => {
            for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
            next();
          });
          server.middlewares.use(precompressed);
        },
      },
    ],
  });
}
