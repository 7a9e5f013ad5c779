/**
 * Large answers kept between runs with the validator the server gave them,
 * so the next start can ask "changed since?" and reuse the copy on a 304.
 * They live in IndexedDB, not in the preferences store: the points list is
 * megabytes, and the preferences are all loaded at start. IndexedDB is also
 * there in a worker, where the points exchange runs.
 */
import { committed, settled } from "./indexed_db_requests";

/**
 * One kept answer: its body as it came off the wire, its Content-Type (to
 * decode it by), and the server's ETag for it. Bytes rather than text: they
 * go in and out of the store as one block, with no text to rebuild.
 */
export interface KeptAnswer {
  etag: string;
  contentType: string | undefined;
  body: Uint8Array;
}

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
  const { etag, contentType, body } = value as Record<string, unknown>;
  return (
    typeof etag === "string" &&
    (contentType === undefined || typeof contentType === "string") &&
    body instanceof Uint8Array
  );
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
      // Anything else under the name (an older format, a damaged record) counts as nothing kept.
      return isKeptAnswer(value) ? value : undefined;
    },
    async write(name, answer) {
      const transaction = (await db()).transaction(ANSWERS, "readwrite");
      const { etag, contentType, body } = answer;
      transaction.objectStore(ANSWERS).put({ etag, contentType, body }, name);
      await committed(transaction);
    },
    async remove(name) {
      const transaction = (await db()).transaction(ANSWERS, "readwrite");
      transaction.objectStore(ANSWERS).delete(name);
      await committed(transaction);
    },
  };
}
