import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { POINT_STATUSES, POINT_TYPES, STORE_CHAINS } from "../../../common/wire_values.js";
import type { AppContext } from "../app_context.js";
import { currentUser, requireSignIn } from "../auth/sign_in.js";
import { writeTransaction } from "../db/transaction.js";
import { ApiError } from "../http/errors.js";
import { parsePointId } from "../points/point_id.js";
import { pointRecord } from "../points/point_record.js";
import type { Encoding, PointsSnapshot } from "../points/points_cache.js";
import { bumpPointsVersion } from "../points/points_version.js";
import { optionalText, requiredText, textSchema } from "./text.js";

const Texts = {
  nameMissing: "Podaj nazwę punktu.",
  addressMissing: "Podaj adres punktu.",
  cityMissing: "Podaj miasto.",
  website: "Adres strony musi zaczynać się od http:// lub https://.",
  pointNotFound: "Nie znaleziono punktu.",
  reported: "Dziękujemy! Status punktu został zgłoszony.",
} as const;

const addPointBody = {
  type: "object",
  required: ["name", "address", "city", "latitude", "longitude", "type", "storeChain"],
  properties: {
    name: textSchema(120),
    address: textSchema(200),
    postalCode: textSchema(12),
    city: textSchema(80),
    latitude: { type: "number", minimum: -90, maximum: 90 },
    longitude: { type: "number", minimum: -180, maximum: 180 },
    status: { type: "string", enum: POINT_STATUSES },
    type: { type: "string", enum: POINT_TYPES },
    storeChain: { type: "string", enum: STORE_CHAINS },
    phoneNumber: textSchema(40),
    website: textSchema(300),
    description: textSchema(1000),
  },
} as const;

const reportParams = { type: "object", required: ["id"], properties: { id: { type: "string" } } } as const;

const reportBody = {
  type: "object",
  required: ["status"],
  properties: { status: { type: "string", enum: POINT_STATUSES }, message: textSchema(500) },
} as const;

/** The best encoding the client accepts, preferring brotli; q=0 refuses one. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  if (acceptEncoding === undefined) return "identity";
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    if (name === undefined || name === "") continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get("*") ?? 0;
  if (weight("br") > 0) return "br";
  if (weight("gzip") > 0) return "gzip";
  return "identity";
}

/** True when If-None-Match names one of the current validators (weak comparison). */
function matchesAny(ifNoneMatch: string | undefined, etags: readonly string[]): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === "*") return true;
  return ifNoneMatch.split(",").some((tag) => etags.includes(tag.trim().replace(/^W\//, "")));
}

export function pointRoutes(untypedApp: FastifyInstance, context: AppContext): void {
  const app = untypedApp.withTypeProvider<JsonSchemaToTsProvider>();
  const sendSnapshot = (request: FastifyRequest, reply: FastifyReply, snapshot: PointsSnapshot) => {
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    const chosen = snapshot.encodings[encoding];
    reply.header("vary", "Accept-Encoding").header("cache-control", "no-cache").header("etag", chosen.etag);
    if (matchesAny(request.headers["if-none-match"], snapshot.etags)) return reply.code(304).send();
    if (encoding !== "identity") reply.header("content-encoding", encoding);
    return reply.type("application/json; charset=utf-8").send(chosen.body);
  };

  // The hot path: a current snapshot is answered without a promise or a query.
  app.get("/api/points", { compress: false, decompress: false }, (request, reply) => {
    const fresh = context.pointsCache.fresh();
    if (fresh !== undefined) return sendSnapshot(request, reply, fresh);
    return context.pointsCache.current().then((snapshot) => sendSnapshot(request, reply, snapshot));
  });

  app.post(
    "/api/points",
    {
      preValidation: requireSignIn(context),
      schema: { body: addPointBody },
      config: { fieldMessages: { website: Texts.website } },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const website = optionalText(body.website);
      if (website !== null && !/^https?:\/\/\S+$/i.test(website)) throw new ApiError(400, Texts.website);
      const values = {
        name: requiredText(body.name, Texts.nameMissing),
        address: requiredText(body.address, Texts.addressMissing),
        postal_code: body.postalCode?.trim() ?? "",
        city: requiredText(body.city, Texts.cityMissing),
        latitude: body.latitude,
        longitude: body.longitude,
        status: body.status ?? "active",
        type: body.type,
        store_chain: body.storeChain,
        phone_number: optionalText(body.phoneNumber),
        website,
        description: optionalText(body.description),
        rating_sum: 0,
        review_count: 0,
        created_by: user.id,
        created_at: context.now().toISOString(),
      };
      const row = await writeTransaction(context.database, async (trx) => {
        const inserted = await trx
          .insertInto("points")
          .values(values)
          .returningAll()
          .executeTakeFirstOrThrow();
        await bumpPointsVersion(trx);
        return inserted;
      });
      context.pointsCache.invalidate();
      return pointRecord(row);
    },
  );

  app.post(
    "/api/points/:id/report",
    { preValidation: requireSignIn(context), schema: { params: reportParams, body: reportBody } },
    async (request) => {
      const user = currentUser(request);
      const pointId = parsePointId(request.params.id);
      if (pointId === undefined) throw new ApiError(404, Texts.pointNotFound);
      const { status } = request.body;
      const found = await writeTransaction(context.database, async (trx) => {
        const updated = await trx
          .updateTable("points")
          .set({ status })
          .where("id", "=", pointId)
          .returning("id")
          .executeTakeFirst();
        if (updated === undefined) return false;
        await trx
          .insertInto("point_reports")
          .values({
            point_id: pointId,
            user_id: user.id,
            status,
            message: request.body.message?.trim() ?? "",
            created_at: context.now().toISOString(),
          })
          .execute();
        await bumpPointsVersion(trx);
        return true;
      });
      if (!found) throw new ApiError(404, Texts.pointNotFound);
      context.pointsCache.invalidate();
      return { message: Texts.reported };
    },
  );
}
