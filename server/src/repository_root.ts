import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The repository's root folder: the nearest one above this module that holds
 * server/package.json. The module runs from server/src/ (tests, tsx) and from
 * server/dist/server/src/ (the build), so a fixed "../.." would differ between them.
 */
function findRepositoryRoot(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  for (let folder = here; ; folder = dirname(folder)) {
    if (existsSync(join(folder, "server", "package.json"))) return folder;
    if (dirname(folder) === folder) throw new Error(`no repository root above ${here}`);
  }
}

export const repositoryRoot = findRepositoryRoot();
