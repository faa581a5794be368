/**
 * The home feed's request, started by a tiny script of its own that the
 * document loads beside the app's script: the answer (and the CORS preflight
 * its key header needs) is on its way while the app's script still loads and
 * runs, instead of after it. The home tab takes the answer from there
 * (`src/pages/home/first_home_answer.ts`). The script is a file, so the
 * policy's "no inline script" holds.
 */
import type { Plugin } from "vite";
import { type AppConfigValues, readAppConfig } from "../src/app_config";

/** Where the script leaves the request it started, for the app's script to take. */
export const earlyHomeRequestGlobal = "velmoraHomeRequest";

/**
 * The script's text. Its request is the one the catalogue client sends for
 * "home" (the key header, redirects not followed, no cached answer), so the
 * client can read its answer as its own.
 */
export function earlyHomeRequestScript(
  config: Pick<AppConfigValues, "serviceOrigin" | "apiKey">,
): string {
  // Written as JSON: a setting can give values, never code.
  const url = JSON.stringify(`${config.serviceOrigin}/home`);
  const init = JSON.stringify({
    method: "GET",
    headers: { velmoraKey: config.apiKey },
    redirect: "manual",
    cache: "no-store",
  });
  return `if (location.pathname === "/") {
  const response = fetch(${url}, ${init});
  // The app reports a failure when it takes the answer.
  response.catch(() => {});
  self.${earlyHomeRequestGlobal} = { url: ${url}, response };
}
`;
}

const scriptName = "home-request.js";

export function earlyHomeRequestPlugin(): Plugin {
  let source = "";
  return {
    name: "velmora-early-home-request",
    apply: "build",
    configResolved(config) {
      source = earlyHomeRequestScript(readAppConfig({ ...config.env }));
    },
    buildStart() {
      this.emitFile({ type: "asset", name: scriptName, source });
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        const script = Object.values(bundle ?? {}).find(
          (file) => file.type === "asset" && file.names.includes(scriptName),
        );
        if (!script) throw new Error(`the build holds no ${scriptName}`);
        return [
          {
            tag: "script",
            // An async script is otherwise fetched at low priority, behind the app's script.
            attrs: { src: `/${script.fileName}`, async: true, fetchpriority: "high" },
            injectTo: "head",
          },
        ];
      },
    },
  };
}
