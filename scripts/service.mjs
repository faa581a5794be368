// `npm run service`: the demo catalogue service alone, on 127.0.0.1:SERVICE_PORT.
import { ensureDependencies, startService } from "./setup.mjs";

ensureDependencies();
const child = await startService({ port: Number(process.env.SERVICE_PORT ?? 8787) });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
