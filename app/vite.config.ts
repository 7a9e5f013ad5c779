import react from "@vitejs/plugin-react";
import {
  createServer,
  defineConfig,
  loadEnv,
  type Plugin,
  type PluginOption,
  type ViteDevServer,
} from "vite";
import { VitePWA } from "vite-plugin-pwa";
import {
  type BuildSettings,
  buildSettings,
  contentSecurityPolicy,
  tileUrlPattern,
} from "./src/platform/settings/build_settings.js";

/**
 * Puts the Content-Security-Policy for this build's service addresses into
 * index.html. Only for builds: the dev server's hot reload injects inline
 * script that the policy forbids.
 */
function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: "tarnivo-content-security-policy",
    apply: "build",
    transformIndexHtml(html) {
      // Right after the charset, ahead of every script and style it governs.
      const charset = /<meta charset="UTF-8" \/>/;
      if (!charset.test(html)) throw new Error('index.html needs <meta charset="UTF-8" /> first in its head');
      const escaped = policy.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
      return html.replace(
        charset,
        (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${escaped}" />`,
      );
    },
  };
}

/** Where index.html takes the app's first frame. */
const FIRST_FRAME_SLOT = "<!--first-frame-->";

/**
 * Draws the app's first frame (the splash, as the app draws it at start)
 * into index.html with the app's own code, so that it shows as soon as the
 * page does, before the app's scripts have loaded and run; the entry point
 * then takes it over. The development server renders it with its own
 * module loader; a build starts one for the purpose.
 */
function firstFrame(mode: string): Plugin {
  let devServer: ViteDevServer | undefined;
  return {
    name: "tarnivo-first-frame",
    configureServer(server) {
      devServer = server;
    },
    async transformIndexHtml(html) {
      if (!html.includes(FIRST_FRAME_SLOT))
        throw new Error(`index.html needs ${FIRST_FRAME_SLOT} in #app-frame`);
      const server =
        devServer ??
        (await createServer({
          configFile: false,
          root: import.meta.dirname,
          mode,
          plugins: [react()],
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: "custom",
          logLevel: "error",
          optimizeDeps: { noDiscovery: true, include: [] },
        }));
      try {
        const module = (await server.ssrLoadModule("/src/first_frame.tsx")) as { renderFirstFrame(): string };
        return html.replace(FIRST_FRAME_SLOT, module.renderFirstFrame());
      } finally {
        if (server !== devServer) await server.close();
      }
    },
  };
}

/** Tiles kept for the map offline: bounded in number and age, within the tile servers' usage policies. */
const TILE_CACHE = { maxEntries: 3000, maxAgeSeconds: 7 * 24 * 60 * 60 };

/**
 * The installable app's service worker (Workbox): the app shell precached,
 * so a start without a network reaches the map, and the tiles the user has
 * seen kept in a bounded cache. The API and the address search are never
 * cached here: the points list is kept by the app itself, with its ETag,
 * and writes must fail plainly when offline. A new version waits until the
 * app is next started (registerType "prompt" with no prompt), so it never
 * takes over in the middle of a form.
 */
function offlineShell(settings: BuildSettings): PluginOption {
  return VitePWA({
    registerType: "prompt",
    injectRegister: false,
    // public/manifest.webmanifest is the app's own and is linked from index.html.
    manifest: false,
    workbox: {
      globPatterns: ["**/*.{html,js,css,woff2,svg,png,webmanifest}"],
      navigateFallback: "index.html",
      navigateFallbackDenylist: [/^\/api\//, /^\/search/],
      cleanupOutdatedCaches: true,
      // The first install takes the open page at once; later versions still wait for the next start.
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: tileUrlPattern(settings.tileUrl),
          handler: "CacheFirst",
          options: {
            cacheName: "tarnivo-tiles",
            // Tiles from another origin without CORS come back opaque (status 0); the quota
            // counts those generously, so a full quota empties this cache instead of failing.
            cacheableResponse: { statuses: [0, 200] },
            expiration: { ...TILE_CACHE, purgeOnQuotaError: true },
          },
        },
      ],
    },
  });
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, "VITE_");
  const settings = buildSettings(env);
  return {
    plugins: [
      react(),
      contentSecurityPolicyMeta(contentSecurityPolicy(settings)),
      firstFrame(mode),
      offlineShell(settings),
    ],
    build: {
      target: "es2022",
      // Lets bench/bundle_size.ts follow what the page loads before the map's own code.
      manifest: true,
      // Inline data: URLs would work under the policy, but keep assets as files for caching.
      assetsInlineLimit: 0,
    },
  };
});
