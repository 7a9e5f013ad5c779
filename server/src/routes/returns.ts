/*
 * Records a return of containers for the signed-in user and answers with the user's new totals.
 * One transaction inserts the return, raises the totals kept on the user row and bumps the
 * rankings version; a repeated transaction number stops it after the insert step, so nothing is
 * counted twice. Amounts stay in whole grosze until the answer is built, where zloty converts
 * them.
 */
import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";
import { MATERIAL_TYPES } from "../../../common/wire_values.js";
import type { AppContext } from "../app_context.js";
import { currentUser, requireSignIn } from "../auth/sign_in.js";
import { writeTransaction } from "../db/transaction.js";
import { ApiError } from "../http/errors.js";
import { bumpRankingsVersion } from "../rankings/rankings_version.js";
import { zloty } from "../users/user_record.js";
import { textSchema } from "./text.js";

/** The deposit on every kind of container: 0.50 zł. */
export const DEPOSIT_GROSZE = 50;
/**
 * Used by both the schema and the message, so the two agree. The largest single return is worth
 * 1000 * 50 = 50000 grosze, or 500 zł.
 */
export const MAX_QUANTITY = 1000;

const Texts = {
  quantity: `Podaj poprawną ilość (od 1 do ${MAX_QUANTITY}).`,
  material: "Wybierz rodzaj materiału: plastik, szkło lub puszka.",
  transaction: "Numer transakcji może mieć najwyżej 64 znaki.",
  duplicate: "Ten numer transakcji został już zapisany. Zwrot nie został doliczony ponownie.",
  recorded: "Zwrot zapisany.",
} as const;

/**
 * transactionNumber may be left out. A missing or blank one is stored as null, not as "", so that
 * returns without a number do not collide on the unique key.
 */
const addReturnBody = {
  type: "object",
  required: ["materialType", "quantity"],
  properties: {
    materialType: { type: "string", enum: MATERIAL_TYPES },
    quantity: { type: "integer", minimum: 1, maximum: MAX_QUANTITY },
    transactionNumber: textSchema(64),
  },
} as const;

export function returnRoutes(untypedApp: FastifyInstance, context: AppContext): void {
  const app = untypedApp.withTypeProvider<JsonSchemaToTsProvider>();
  app.post(
    "/api/returns",
    {
      preValidation: requireSignIn(context),
      schema: { body: addReturnBody },
      config: {
        fieldMessages: {
          quantity: Texts.quantity,
          materialType: Texts.material,
          transactionNumber: Texts.transaction,
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { materialType, quantity } = request.body;
      // Surrounding spaces do not make a different receipt.
      const transactionNumber = request.body.transactionNumber?.trim() || null;
      // Integer arithmetic: 3 containers give 150 grosze, sent as 1.5.
      const amount = quantity * DEPOSIT_GROSZE;
      const totals = await writeTransaction(context.database, async (trx) => {
        // The unique (user, number) key makes the second of two identical
        // submits insert nothing, even when both arrive at once.
        const recorded = await trx
          .insertInto("returns")
          .values({
            user_id: user.id,
            material_type: materialType,
            quantity,
            amount_grosze: amount,
            transaction_number: transactionNumber,
            created_at: context.now().toISOString(),
          })
          .onConflict((conflict) => conflict.columns(["user_id", "transaction_number"]).doNothing())
          .returning("id")
          .executeTakeFirst();
        // No id came back, so the number was already recorded. Leaving here skips the totals and
        // the version bump.
        if (recorded === undefined) return undefined;
        // The database does the adding, so two returns arriving together both count; reading the
        // totals first and writing back a sum could lose one.
        const updated = await trx
          .updateTable("users")
          .set((eb) => ({
            total_earnings_grosze: eb("total_earnings_grosze", "+", amount),
            total_returns: eb("total_returns", "+", 1),
            total_containers: eb("total_containers", "+", quantity),
          }))
          .where("id", "=", user.id)
          .returning(["total_earnings_grosze", "total_returns", "total_containers"])
          .executeTakeFirstOrThrow();
        await bumpRankingsVersion(trx);
        return updated;
      });
      if (totals === undefined) throw new ApiError(409, Texts.duplicate);
      // Not awaited, so the answer does not wait for the rankings. The rankings route asks its
      // cache for a snapshot with the user's own changes instead.
      void context.rankingsCache.invalidate();
      return {
        message: Texts.recorded,
        amount: zloty(amount),
        totalEarnings: zloty(totals.total_earnings_grosze),
        totalReturns: totals.total_returns,
        totalContainers: totals.total_containers,
      };
    },
  );
}
