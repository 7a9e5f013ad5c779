/**
 * Large answers kept between runs with the validator the server gave them,
 * so the next start can ask "changed since?" and reuse the copy on a 304.
 * They live in IndexedDB, not in the preferences store: the points list is
 * megabytes, and the preferences are all loaded at start. IndexedDB is also
 * there in a worker, where the points exchange runs.
 */
import { committed, settled } from "./indexed_db_requests";

/**
 * One kept answer, with the server's ETag for it: the list in the slices it
 * was handed on in (as a worker keeps it: parsed and converted already;
 * whether each slice is whole is for the reader to check), or the body as
 * it came off the wire with its Content-Type, to decode it by (as the page
 * keeps it where no worker runs: bytes go in and out of the store as one
 * block, where thousands of records would be cloned one by one on the
 * page's thread).
 */
export type KeptAnswer = { etag: string } & KeptForm;

/** The two forms a list is kept in, without its ETag. */
export type KeptForm = { slices: readonly unknown[] } | { contentType: string | undefined; body: Uint8Array };

export type KeptAnswerName = "points";

export interface KeptAnswers {
  read(name: KeptAnswerName): Promise<KeptAnswer | undefined>;
  write(name: KeptAnswerName, answer: KeptAnswer): Promise<void>;
  remove(name: KeptAnswerName): Promise<void>;
}

/** Keeps nothing: where no store was installed (unit tests, a browser without IndexedDB). */
const keepNothing: KeptAnswers = {
  read: async () => undefined,
  write: async () => {},
  remove: async () => {},
};

let installed: KeptAnswers = keepNothing;

/** Chooses the store for this process; without an argument nothing is kept. */
export function installKeptAnswers(store: KeptAnswers = keepNothing): void {
  installed = store;
}

export function keptAnswers(): KeptAnswers {
  return installed;
}

/** A store in memory, for tests. */
export function memoryKeptAnswers(): KeptAnswers & { entries: Map<KeptAnswerName, KeptAnswer> } {
  const entries = new Map<KeptAnswerName, KeptAnswer>();
  return {
    entries,
    read: async (name) => entries.get(name),
    write: async (name, answer) => {
      entries.set(name, answer);
    },
    remove: async (name) => {
      entries.delete(name);
    },
  };
}

const DATABASE = "tarnivo-answers";
const ANSWERS = "answers";

function isKeptAnswer(value: unknown): value is KeptAnswer {
  if (typeof value !== "object" || value === null) return false;
  const { etag, slices, contentType, body } = value as Record<string, unknown>;
  if (typeof etag !== "string") return false;
  if (Array.isArray(slices)) return true;
  return body instanceof Uint8Array && (contentType === undefined || typeof contentType === "string");
}

/** The browser's store, in an IndexedDB database of its own. */
export function indexedDbKeptAnswers(): KeptAnswers {
  let database: Promise<IDBDatabase> | undefined;
  const db = () => {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(ANSWERS);
      settled(request).then(resolve, reject);
    }).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  };
  return {
    async read(name) {
      const value: unknown = await settled((await db()).transaction(ANSWERS).objectStore(ANSWERS).get(name));
      // Anything else under the name (a damaged record) counts as nothing kept.
      return isKeptAnswer(value) ? value : undefined;
    },
    async write(name, answer) {
      const transaction = (await db()).transaction(ANSWERS, "readwrite");
      // Only the answer's own fields, whatever else the object carries.
      const { etag } = answer;
      const kept =
        "slices" in answer
          ? { etag, slices: answer.slices }
          : { etag, contentType: answer.contentType, body: answer.body };
      transaction.objectStore(ANSWERS).put(kept, name);
      await committed(transaction);
    },
    async remove(name) {
      const transaction = (await db()).transaction(ANSWERS, "readwrite");
      transaction.objectStore(ANSWERS).delete(name);
      await committed(transaction);
    },
  };
}
