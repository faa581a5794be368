// `npm start`: set up, build, start the demo catalogue service and the app on loopback.
import { join } from "node:path";
import {
  buildApp,
  ensureDependencies,
  hasService,
  host,
  root,
  startPreview,
  startService,
} from "./setup.mjs";

ensureDependencies();
const port = Number(process.env.PORT ?? 5173);
const servicePort = Number(process.env.SERVICE_PORT ?? 8787);
const serviceOrigin = process.env.VITE_SERVICE_ORIGIN ?? `http://${host}:${servicePort}`;
// A folder per port: a second instance in this checkout (other ports, perhaps
// another service) builds beside the first instead of over it.
const outDir = join(root, `.start-dist-${port}`);

buildApp({ outDir, serviceOrigin });
const children = [];
if (hasService() && !process.env.VITE_SERVICE_ORIGIN) {
  children.push(await startService({ port: servicePort }));
  console.log(`Demo catalogue service: ${serviceOrigin}`);
}
await startPreview({ outDir, port });
console.log(`Velmora Music: http://${host}:${port}/`);

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of children) child.kill();
    process.exit(0);
  });
}
