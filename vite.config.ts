import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { compression } from "vite-plugin-compression2";
import { VitePWA } from "vite-plugin-pwa";
import { defaultServiceOrigin } from "./src/app_config";
import { webManifestPath } from "./src/platform/web_manifest";

/**
 * Opens the connections to the catalogue service while the app's script is
 * still loading, so the first answer and pictures do not wait for them: one
 * for the catalogue requests (CORS, no credentials) and one for the pictures.
 */
function preconnectToService(): Plugin {
  let origin: string | undefined;
  return {
    name: "velmora-preconnect-to-service",
    configResolved(config) {
      const setting = loadEnv(
        config.mode,
        config.envDir || config.root,
        "VITE_",
      ).VITE_SERVICE_ORIGIN;
      try {
        const url = new URL(setting || defaultServiceOrigin);
        if (url.protocol === "http:" || url.protocol === "https:") origin = url.origin;
      } catch {
        // An unusable setting gets no early connection; the app reports it when it asks.
      }
    },
    transformIndexHtml() {
      if (!origin) return [];
      return [
        {
          tag: "link",
          attrs: { rel: "preconnect", href: origin, crossorigin: "" },
          injectTo: "head",
        },
        { tag: "link", attrs: { rel: "preconnect", href: origin }, injectTo: "head" },
      ];
    },
  };
}

/**
 * Preloads the typeface's Latin faces that every screen's text uses (regular
 * for body text, medium for titles), so that they arrive beside the app's
 * script and the first paint of every screen, whichever one a link opens,
 * already draws in them instead of swapping faces later. The semibold face
 * (the event page's title) and the other scripts' faces load when text needs
 * them.
 */
function preloadTypeface(): Plugin {
  return {
    name: "velmora-preload-typeface",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        return Object.values(bundle ?? {})
          .filter((file) => /\/poppins-latin-(400|500)-normal-[\w-]+\.woff2$/.test(file.fileName))
          .map((file) => ({
            tag: "link",
            attrs: {
              rel: "preload",
              href: `/${file.fileName}`,
              as: "font",
              type: "font/woff2",
              crossorigin: "",
            },
            injectTo: "head" as const,
          }));
      },
    },
  };
}

/**
 * Takes the manifest's link out of the built document (the app links it after
 * the first screen, see src/platform/web_manifest.ts). Runs after the PWA
 * plugin, which puts the link in.
 */
function linkManifestLater(): Plugin {
  return {
    name: "velmora-link-manifest-later",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler: (html) => {
        const link = `<link rel="manifest" href="${webManifestPath}">`;
        if (!html.includes(link)) throw new Error(`the document holds no ${link}`);
        return html.replace(link, "");
      },
    },
  };
}

import { contentSecurityPolicyPlugin } from "./scripts/content_security_policy";
import { earlyHomeRequestPlugin } from "./scripts/early_home_request";
import { reactOnPreact } from "./scripts/react_on_preact";

export default defineConfig({
  plugins: [
    react(),
    preconnectToService(),
    preloadTypeface(),
    earlyHomeRequestPlugin(),
    contentSecurityPolicyPlugin(),
    // A brotli copy of each script, style sheet and the database's wasm beside it, for
    // servers that send it to browsers that take it: about 15 % fewer bytes than gzip.
    compression({
      algorithms: ["brotliCompress"],
      include: /\.(js|css|wasm)$/,
      logLevel: "silent",
    }),
    VitePWA({
      // Our own service worker: precaching of the built app plus the runtime
      // caches and the download manager that live in it.
      strategies: "injectManifest",
      srcDir: "src/platform/sw",
      filename: "sw.ts",
      injectRegister: false,
      registerType: "autoUpdate",
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,svg,png,woff2,wasm}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Only Vite's hashed output skips revisioning; the app's own icons under
        // public/assets/ keep their names and need a revision to refresh.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
      },
      manifest: {
        id: "/",
        name: "Velmora Music",
        short_name: "Velmora",
        lang: "en-US",
        categories: ["music", "entertainment"],
        description: "Stream the Velmora catalogue and play your downloads offline.",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#181818",
        background_color: "#232323",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
          {
            src: "icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      manifestFilename: webManifestPath.slice(1),
      devOptions: { enabled: false },
    }),
    linkManifestLater(),
  ],
  resolve: { alias: reactOnPreact },
  build: {
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Left alone, the bundler gives each set of screens sharing a module a chunk
          // of its own, so an album's song screen opened from a link waited on eleven
          // files, several of a few hundred bytes: two rounds of requests over
          // HTTP/1.1's six connections. Two groups take it to five files, one round:
          // the pieces every item and song screen uses (artwork, availability, error
          // text, download result), and the song screen with its list and collection
          // download control. A group also takes in its modules' dependencies, so the
          // first group keeps everything the first script loads in that script, as
          // before; otherwise a group would pull shared code out of it.
          groups: [
            { name: "index", tags: ["$initial"], priority: 1 },
            {
              name: "item_parts",
              test: /src[\\/](items[\\/]song_artwork|widgets[\\/]download[\\/](offline_availability|download_result)|widgets[\\/]common[\\/]error_text_widget)\./,
            },
            {
              name: "song_screen",
              test: /src[\\/]widgets[\\/](song_screen[\\/]song_(screen|list)|download[\\/]collection_download_widget)\./,
            },
          ],
        },
      },
    },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
