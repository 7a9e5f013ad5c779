import { Worker } from "node:worker_threads";
import type { Kysely } from "kysely";
import type { SnapshotBodies } from "../cache/snapshot.js";
import type { DatabaseSchema } from "../db/schema.js";
import { LIST_BUILDER_SOURCE, type ListBuildAnswer, type ListBuildRequest } from "./list_builder_worker.js";
import { type PointRow, pointRecord } from "./point_record.js";
import { readPointsChangedSince } from "./points_version.js";

/** Told which points a build read: every point (`all`) or only those changed since the last. */
export type PointRowsListener = (rows: readonly PointRow[], all: boolean) => void;

/** A built list: ready to serve as JSON and gzip; its brotli form follows. */
export interface BuiltList {
  bodies: SnapshotBodies;
  brotli: Promise<Buffer>;
}

interface Waiting {
  first: { resolve: (bodies: SnapshotBodies) => void; reject: (error: Error) => void };
  brotli: { resolve: (body: Buffer) => void; reject: (error: Error) => void };
}

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * Builds the point list at a version from the points changed since the last
 * build: only those rows are read and turned into JSON here; a worker thread
 * keeps every point's JSON and joins, hashes and compresses the whole list.
 */
export class PointListBuilder {
  private worker: Worker | undefined;
  /** The version whose changes the worker holds; undefined: it holds nothing yet. */
  private heldVersion: number | undefined;
  private nextBuild = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly db: Kysely<DatabaseSchema>,
    private readonly onRows: PointRowsListener = () => {},
  ) {}

  async build(version: number): Promise<BuiltList> {
    // A version below the one held means the database was replaced: start over.
    const since =
      this.heldVersion !== undefined && version >= this.heldVersion ? this.heldVersion : undefined;
    const rows = await readPointsChangedSince(this.db, since);
    this.onRows(rows, since === undefined);
    const changes = rows.map((row): [number, string] => [row.id, JSON.stringify(pointRecord(row))]);
    const { first, brotli } = this.send({ build: 0, reset: since === undefined, changes });
    try {
      const bodies = await first;
      this.heldVersion = version;
      return { bodies, brotli };
    } catch (error) {
      this.heldVersion = undefined;
      throw error;
    }
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private send(request: ListBuildRequest): { first: Promise<SnapshotBodies>; brotli: Promise<Buffer> } {
    const worker = this.worker ?? this.startWorker();
    const build = ++this.nextBuild;
    const waiting: Partial<Waiting> = {};
    const first = new Promise<SnapshotBodies>((resolve, reject) => {
      waiting.first = { resolve, reject };
    });
    const brotli = new Promise<Buffer>((resolve, reject) => {
      waiting.brotli = { resolve, reject };
    });
    // Nobody may be listening for the brotli form of a list already replaced.
    brotli.catch(() => {});
    // Both executors ran synchronously above, so every field is set.
    this.waiting.set(build, waiting as Waiting);
    worker.postMessage({ ...request, build });
    return { first, brotli };
  }

  private answer(message: ListBuildAnswer): void {
    const waiting = this.waiting.get(message.build);
    if (waiting === undefined) return;
    if ("error" in message) {
      const error = new Error(`the point list could not be built: ${message.error}`);
      waiting.first.reject(error);
      waiting.brotli.reject(error);
      this.waiting.delete(message.build);
    } else if ("hash" in message) {
      waiting.first.resolve({
        identity: asBuffer(message.identity),
        gzip: asBuffer(message.gzip),
        hash: message.hash,
      });
    } else {
      waiting.brotli.resolve(asBuffer(message.br));
      this.waiting.delete(message.build);
    }
  }

  private startWorker(): Worker {
    const worker = new Worker(LIST_BUILDER_SOURCE, { eval: true });
    // The server's lifetime is the app's; an idle builder must not hold the process open.
    worker.unref();
    worker.on("message", (message: ListBuildAnswer) => this.answer(message));
    const lost = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      // A new worker holds nothing: the next build reads every point again.
      this.heldVersion = undefined;
      for (const { first, brotli } of this.waiting.values()) {
        first.reject(error);
        brotli.reject(error);
      }
      this.waiting.clear();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`the point list builder stopped (${code})`)));
    this.worker = worker;
    return worker;
  }
}
