import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import type { JsonObject } from "../../src/models/json";

const ENTRY = fileURLToPath(new URL("./stored_sign_in_entry.ts", import.meta.url));
let bundle: Promise<string> | undefined;

/** The app's own store code and sign-in adoption, bundled once for the browser. */
function storeCode(): Promise<string> {
  bundle ??= build({
    configFile: false,
    logLevel: "silent",
    define: { "import.meta.env": "{}" },
    build: {
      write: false,
      minify: false,
      lib: { entry: ENTRY, formats: ["iife"], name: "tarnivoStoredSignIn", fileName: "stored_sign_in" },
    },
  }).then((output) => {
    const first = Array.isArray(output) ? output[0] : output;
    if (!first || !("output" in first)) throw new Error("unexpected build result");
    const chunk = first.output.find((item) => item.type === "chunk");
    if (chunk?.type !== "chunk") throw new Error("no bundle for the store code");
    return chunk.code;
  });
  return bundle;
}

/**
 * Stores a sign-in in the page's origin exactly as the app does after a
 * successful sign-in (the token sealed in the protected store, the record
 * in the preferences). The page must be on the app's origin but not running
 * the app, e.g. on /manifest.webmanifest.
 */
export async function storeSignIn(page: Page, reply: { token: string; user: JsonObject }): Promise<void> {
  const code = await storeCode();
  await page.evaluate(`${code}\n;tarnivoStoredSignIn.storeSignIn(${JSON.stringify(reply)})`);
}
