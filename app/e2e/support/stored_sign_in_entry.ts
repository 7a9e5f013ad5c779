// Bundled into the browser by stored_sign_in.ts: the app's own stores and
// sign-in adoption, so a test can start with a sign-in from an earlier run.
import type { JsonObject } from "../../src/models/json";
import { platformStores } from "../../src/platform/storage/platform_stores";
import { installStores } from "../../src/platform/storage/stores";
import { ApiService } from "../../src/services/api_service";

export async function storeSignIn(reply: JsonObject): Promise<void> {
  installStores(platformStores());
  await ApiService.adoptSignIn(reply);
}
