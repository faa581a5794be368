/**
 * Entry point of the demo catalogue service:
 *
 *   node --import tsx service/main.ts
 *
 * Settings (environment): SERVICE_PORT (default 8787), SERVICE_HOST (default
 * 127.0.0.1), SERVICE_SIZE ("demo", or "large" for 10,000 albums and artists),
 * SERVICE_TEST_HOOKS=1 (test hooks on), SERVICE_API_KEY (the expected
 * `velmoraKey`, default the demo key), SERVICE_CORS_ORIGINS (comma-separated
 * origins allowed besides the loopback ones).
 */
import { startServer } from "./server.ts";

const env = process.env;
const size = env.SERVICE_SIZE === "large" ? "large" : "demo";
if (env.SERVICE_SIZE && env.SERVICE_SIZE !== size) {
  console.error(`SERVICE_SIZE must be "demo" or "large", not "${env.SERVICE_SIZE}"`);
  process.exit(2);
}
const port = Number(env.SERVICE_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SERVICE_PORT must be a port number, not "${env.SERVICE_PORT}"`);
  process.exit(2);
}

const server = await startServer({
  port,
  host: env.SERVICE_HOST || "127.0.0.1",
  size,
  hooks: env.SERVICE_TEST_HOOKS === "1",
  apiKey: env.SERVICE_API_KEY || undefined,
  corsOrigins: (env.SERVICE_CORS_ORIGINS ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== ""),
}).catch((error: Error) => {
  console.error(`The demo catalogue service could not start: ${error.message}`);
  process.exit(1);
});

const c = server.catalogue;
console.log(
  `Velmora demo catalogue on ${server.url} (${c.size}: ${c.albumCount} albums, ` +
    `${c.artistCount} artists, ${c.songCount} songs; test hooks ${env.SERVICE_TEST_HOOKS === "1" ? "on" : "off"})`,
);

// The demo key and the hooks are for a service on this machine only.
const loopback = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/.test(env.SERVICE_HOST || "127.0.0.1");
if (!loopback && !env.SERVICE_API_KEY) {
  console.error(
    "Warning: reachable from other machines with the public demo key; set SERVICE_API_KEY.",
  );
}
if (!loopback && env.SERVICE_TEST_HOOKS === "1") {
  console.error("Warning: the test hooks are on and reachable from other machines.");
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
