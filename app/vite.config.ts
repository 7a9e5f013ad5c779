import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { buildSettings, contentSecurityPolicy } from "./src/platform/settings/build_settings.js";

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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, "VITE_");
  return {
    plugins: [react(), contentSecurityPolicyMeta(contentSecurityPolicy(buildSettings(env)))],
    build: {
      target: "es2022",
      // Lets bench/bundle_size.ts follow what the page loads before the map's own code.
      manifest: true,
      // Inline data: URLs would work under the policy, but keep assets as files for caching.
      assetsInlineLimit: 0,
    },
  };
});
