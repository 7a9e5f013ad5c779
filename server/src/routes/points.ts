/*
 * Serves the list of points from a cache and lets a signed-in user add a point or report its
 * status. Both writes follow one path: the sign-in check runs ahead of schema validation, the
 * handler trims the texts, the rows and the points version change in one transaction, and then the
 * cache is told. That order matters, because a list rebuilt before the transaction ends could miss
 * the change. Refusals are thrown as ApiError with a Polish text.
 */
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";
import { POINT_STATUSES, POINT_TYPES, STORE_CHAINS } from "../../../common/wire_values.js";
import type { AppContext } from "../app_context.js";
import { currentUser, requireSignIn } from "../auth/sign_in.js";
import { sendSnapshot } from "../cache/send_snapshot.js";
import { writeTransaction } from "../db/transaction.js";
import { ApiError } from "../http/errors.js";
import { parsePointId } from "../points/point_id.js";
import { pointRecord } from "../points/point_record.js";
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

/**
 * Lengths are checked on the raw text, before the handler trims it, so spaces count towards the
 * limit. A name of spaces alone passes here and is refused later by requiredText.
 */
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

/**
 * The id stays a plain string, so a malformed one reaches the handler and gets a 404, not a schema
 * error.
 */
const reportParams = { type: "object", required: ["id"], properties: { id: { type: "string" } } } as const;

const reportBody = {
  type: "object",
  required: ["status"],
  properties: { status: { type: "string", enum: POINT_STATUSES }, message: textSchema(500) },
} as const;

export function pointRoutes(untypedApp: FastifyInstance, context: AppContext): void {
  // Changes types alone: request.body and request.params take their types from the schemas, which
  // is why those are declared `as const`.
  const app = untypedApp.withTypeProvider<JsonSchemaToTsProvider>();
  // The hot path: the last list built is answered without a promise or a
  // query, even while a newer one is being built (its ETag tells them apart).
  app.get("/api/points", { compress: false, decompress: false }, (request, reply) => {
    const latest = context.pointsCache.latest();
    if (latest !== undefined) return sendSnapshot(request, reply, latest);
    // Reached when no list has been built yet; the request then waits for the build.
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
      // Built before the transaction, so a blank name, address or city is refused without opening
      // one. The rating starts at 0 of 0; the review route later overwrites both numbers.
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
        // Takes trx so that the version moves together with the row it announces.
        await bumpPointsVersion(trx, [inserted.id]);
        return inserted;
      });
      await context.pointsCache.publishChange();
      return pointRecord(row);
    },
  );

  app.post(
    "/api/points/:id/report",
    { preValidation: requireSignIn(context), schema: { params: reportParams, body: reportBody } },
    async (request) => {
      const user = currentUser(request);
      const pointId = parsePointId(request.params.id);
      // A malformed id and an unknown one give the same answer.
      if (pointId === undefined) throw new ApiError(404, Texts.pointNotFound);
      const { status } = request.body;
      const found = await writeTransaction(context.database, async (trx) => {
        // The update doubles as the existence check: no returned id means no such point, and no
        // report row is written for it. A single report changes the status at once.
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
        await bumpPointsVersion(trx, [pointId]);
        return true;
      });
      // Thrown before publishChange, so a report on an unknown point leaves the cache alone.
      if (!found) throw new ApiError(404, Texts.pointNotFound);
      await context.pointsCache.publishChange();
      return { message: Texts.reported };
    },
  );
}
