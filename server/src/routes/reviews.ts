/*
 * Lists the reviews of a point and lets a signed-in user add one or replace an earlier one. The
 * points table keeps a rating sum and a review count, so a write stores the review, recounts both
 * numbers and bumps the points version in one transaction. The points cache is told afterwards,
 * since the list it serves comes from those rows.
 */
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app_context.js";
import { currentUser, requireSignIn } from "../auth/sign_in.js";
import { writeTransaction } from "../db/transaction.js";
import { ApiError } from "../http/errors.js";
import { parsePointId } from "../points/point_id.js";
import { bumpPointsVersion } from "../points/points_version.js";
import { publicName } from "../users/user_record.js";
import { textSchema } from "./text.js";

const Texts = {
  pointNotFound: "Nie znaleziono punktu.",
  rating: "Ocena musi być liczbą całkowitą od 1 do 5.",
  comment: "Komentarz może mieć najwyżej 1000 znaków.",
  added: "Opinia dodana!",
} as const;

/**
 * pointId is text, as in the answers of these routes; the handler trims and parses it.
 */
const addReviewBody = {
  type: "object",
  required: ["pointId", "rating"],
  properties: {
    pointId: textSchema(20),
    rating: { type: "integer", minimum: 1, maximum: 5 },
    comment: textSchema(1000),
  },
} as const;

export function reviewRoutes(untypedApp: FastifyInstance, context: AppContext): void {
  const app = untypedApp.withTypeProvider<JsonSchemaToTsProvider>();
  // Used for the plain reads; the writes go through writeTransaction.
  const { db } = context.database;

  app.get<{ Params: { pointId: string } }>("/api/reviews/:pointId", async (request) => {
    const pointId = parsePointId(request.params.pointId);
    // A malformed id skips the query and ends in the same 404 as an unknown one. Without this
    // lookup an unknown point would look like a point with no reviews.
    const point =
      pointId === undefined
        ? undefined
        : await db.selectFrom("points").select("id").where("id", "=", pointId).executeTakeFirst();
    if (point === undefined) throw new ApiError(404, Texts.pointNotFound);
    // Newest first, with the id settling equal times so that the order is stable. A replaced
    // review gets a new created_at and so moves to the top.
    const rows = await db
      .selectFrom("reviews")
      .innerJoin("users", "users.id", "reviews.user_id")
      .select([
        "reviews.id",
        "reviews.rating",
        "reviews.comment",
        "reviews.created_at",
        "users.display_name",
        "users.is_guest",
      ])
      .where("reviews.point_id", "=", point.id)
      .orderBy("reviews.created_at", "desc")
      .orderBy("reviews.id", "desc")
      .execute();
    return rows.map((row) => ({
      id: String(row.id),
      pointId: String(point.id),
      userName: publicName(row),
      rating: row.rating,
      comment: row.comment,
      createdAt: row.created_at,
    }));
  });

  app.post(
    "/api/reviews",
    {
      preValidation: requireSignIn(context),
      schema: { body: addReviewBody },
      config: { fieldMessages: { rating: Texts.rating, comment: Texts.comment } },
    },
    async (request) => {
      const user = currentUser(request);
      const pointId = parsePointId(request.body.pointId.trim());
      if (pointId === undefined) throw new ApiError(404, Texts.pointNotFound);
      const { rating } = request.body;
      const comment = request.body.comment?.trim() ?? "";
      // Taken once, so the stored time and the answered time are the same.
      const createdAt = context.now().toISOString();
      const found = await writeTransaction(context.database, async (trx) => {
        // Locking the point first makes concurrent reviews of it take turns,
        // so each recount below sees the reviews committed before it.
        const point = await trx
          .selectFrom("points")
          .select("id")
          .where("id", "=", pointId)
          .$if(context.database.engine === "postgres", (query) => query.forUpdate())
          .executeTakeFirst();
        // Nothing has been written yet; the 404 is thrown once the transaction is over.
        if (point === undefined) return false;
        // One review per user and point: a second one overwrites the rating, comment and time of
        // the first.
        await trx
          .insertInto("reviews")
          .values({ point_id: pointId, user_id: user.id, rating, comment, created_at: createdAt })
          .onConflict((conflict) =>
            conflict.columns(["point_id", "user_id"]).doUpdateSet({ rating, comment, created_at: createdAt }),
          )
          .execute();
        // Counts afresh instead of adding, because the step above may have replaced a review. With
        // ratings 5 and 3 the row holds 8 and 2; changing the 3 to 4 gives 9 and 2, where adding
        // would give 12 and 3. It must run after the insert to include the new rating.
        await trx
          .updateTable("points")
          .set((eb) => ({
            rating_sum: eb
              .selectFrom("reviews")
              .select((sub) => sub.fn.coalesce(sub.fn.sum<number>("rating"), sub.lit(0)).as("total"))
              .where("point_id", "=", pointId),
            review_count: eb
              .selectFrom("reviews")
              .select((sub) => sub.fn.countAll<number>().as("count"))
              .where("point_id", "=", pointId),
          }))
          .where("id", "=", pointId)
          .execute();
        await bumpPointsVersion(trx, [pointId]);
        return true;
      });
      if (!found) throw new ApiError(404, Texts.pointNotFound);
      // The list carries the rating numbers, so a review changes it too.
      await context.pointsCache.publishChange();
      return {
        message: Texts.added,
        review: { pointId: String(pointId), userName: publicName(user), rating, comment, createdAt },
      };
    },
  );
}
