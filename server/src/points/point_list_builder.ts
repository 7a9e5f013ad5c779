import { Worker } from "node:worker_threads";
import type { Kysely } from "kysely";
import type { SnapshotBodies } from "../cache/snapshot.js";
import type { DatabaseSchema } from "../db/schema.js";
import { LIST_BUILDER_SOURCE, type ListBuildAnswer, type ListBuildRequest } from "./list_builder_worker.js";
import { type PointRow, pointRecord } from "./point_record.js";
import { readPointsChangedSince } from "./points_version.js";

/** Told which points a build read: every point (`all`) or only those changed since the last. */
export type PointRowsListener = (rows: readonly PointRow[], all: boolean) => void;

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
  private waiting = new Map<
    number,
    { resolve: (answer: ListBuildAnswer) => void; reject: (error: Error) => void }
  >();

  constructor(
    private readonly db: Kysely<DatabaseSchema>,
    private readonly onRows: PointRowsListener = () => {},
  ) {}

  async build(version: number): Promise<SnapshotBodies> {
    // A version below the one held means the database was replaced: start over.
    const since =
      this.heldVersion !== undefined && version >= this.heldVersion ? this.heldVersion : undefined;
    const rows = await readPointsChangedSince(this.db, since);
    this.onRows(rows, since === undefined);
    const changes = rows.map((row): [number, string] => [row.id, JSON.stringify(pointRecord(row))]);
    const answer = await this.send({ build: 0, reset: since === undefined, changes });
    if ("error" in answer) {
      this.heldVersion = undefined;
      throw new Error(`the point list could not be built: ${answer.error}`);
    }
    this.heldVersion = version;
    return {
      identity: asBuffer(answer.identity),
      gzip: asBuffer(answer.gzip),
      br: asBuffer(answer.br),
      hash: answer.hash,
    };
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private send(request: ListBuildRequest): Promise<ListBuildAnswer> {
    const worker = this.worker ?? this.startWorker();
    const build = ++this.nextBuild;
    return new Promise((resolve, reject) => {
      this.waiting.set(build, { resolve, reject });
      worker.postMessage({ ...request, build });
    });
  }

  private startWorker(): Worker {
    const worker = new Worker(LIST_BUILDER_SOURCE, { eval: true });
    // The server's lifetime is the app's; an idle builder must not hold the process open.
    worker.unref();
    worker.on("message", (answer: ListBuildAnswer) => {
      this.waiting.get(answer.build)?.resolve(answer);
      this.waiting.delete(answer.build);
    });
    const lost = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      // A new worker holds nothing: the next build reads every point again.
      this.heldVersion = undefined;
      for (const { reject } of this.waiting.values()) reject(error);
      this.waiting.clear();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`the point list builder stopped (${code})`)));
    this.worker = worker;
    return worker;
  }
}
