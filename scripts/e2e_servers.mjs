// The browser tests' servers: the demo service (with its test hooks on) and the
// app built against it, each on a loopback port of their own.
import { join } from "node:path";
import { buildApp, hasService, host, root, startPreview, startService } from "./setup.mjs";

const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 18787);
const appPort = Number(process.env.E2E_APP_PORT ?? 14173);
const outDir = join(root, `.e2e-dist-${appPort}`);

buildApp({ outDir, serviceOrigin: `http://${host}:${servicePort}`, quiet: true, testHooks: true });
const service = hasService()
  ? await startService({ port: servicePort, env: { SERVICE_TEST_HOOKS: "1" } })
  : undefined;
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    service?.kill();
    process.exit(0);
  });
}
await startPreview({ outDir, port: appPort });
console.log(`e2e app ready on http://${host}:${appPort}/`);
