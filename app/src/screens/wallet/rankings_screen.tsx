/*
 * Loads the ranking and draws one of four views from a single state value: a progress ring, an
 * error with a retry button, a hint for an empty ranking, or the list. The first draw, the retry
 * button and the pull gesture all go through the same load function, which replaces the state as a
 * whole. Each record stays raw JSON until its card is drawn, when rankingCard turns it into texts
 * and flags.
 */
import { useCallback, useEffect, useState } from "react";
import type { JsonObject } from "../../models/json";
import { ApiService } from "../../services/api_service";
import { useSignIn } from "../../services/use_sign_in";
import { useStillShown } from "../../shell";
import { AppBar } from "../../widgets/app_bar";
import { Icon } from "../../widgets/icons";
import { ProgressRing } from "../../widgets/progress_ring";
import { PullToRefresh } from "../../widgets/pull_to_refresh";
import { rankingCard } from "./ranking_entry";
import "./rankings_screen.css";

/**
 * Entries exist only in the "shown" phase, so an empty list and a failed load cannot be mistaken
 * for each other.
 */
type RankingsState = { phase: "busy" } | { phase: "failed" } | { phase: "shown"; entries: JsonObject[] };

/**
 * The screen of "/rankings": the users with the best totals in the backend's
 * order, the user's own entry highlighted. A failed load says so and offers
 * another try, rather than passing for an empty ranking.
 */
export function RankingsScreen() {
  const stillShown = useStillShown();
  const { id: ownId } = useSignIn();
  const [state, setState] = useState<RankingsState>({ phase: "busy" });

  // Going back to "busy" first takes the old list or error off the screen for the time of the
  // load. The returned promise ends with the load, which is what PullToRefresh receives as its
  // onRefresh.
  const loadRankings = useCallback(async () => {
    setState({ phase: "busy" });
    const answer = await ApiService.fetchRankings();
    // The user may have left during the await, so a late answer is dropped instead of being
    // written to the state.
    if (!stillShown()) return;
    setState(answer.failed ? { phase: "failed" } : { phase: "shown", entries: answer.records });
  }, [stillShown]);

  // Runs after the first draw and again whenever loadRankings changes, which happens only when
  // stillShown does. A stillShown that was a new function at every draw would therefore start load
  // after load.
  useEffect(() => {
    void loadRankings();
  }, [loadRankings]);

  return (
    <div className="tv-screen" data-screen="rankings">
      <AppBar title="Ranking" />
      {state.phase === "busy" && (
        <div className="tv-rankings__centre">
          <ProgressRing size={40} strokeWidth={4} color="var(--color-primary)" label="Ładowanie rankingu" />
        </div>
      )}
      {state.phase === "failed" && (
        <div className="tv-rankings__centre tv-rankings__empty" role="alert">
          <Icon name="cloudOff" size={80} color="var(--color-grey-300)" />
          <p className="tv-rankings__empty-title">Błąd połączenia</p>
          <p className="tv-rankings__empty-hint">Nie udało się pobrać rankingu.</p>
          <button type="button" className="tv-rankings__retry" onClick={() => void loadRankings()}>
            <Icon name="refresh" size={20} />
            Spróbuj ponownie
          </button>
        </div>
      )}
      {state.phase === "shown" && state.entries.length === 0 && (
        <div className="tv-rankings__centre tv-rankings__empty">
          <Icon name="leaderboard" size={80} color="var(--color-grey-300)" />
          <p className="tv-rankings__empty-title">Brak danych w rankingu</p>
          <p className="tv-rankings__empty-hint">Zacznij zwracac butelki, aby pojawic sie w rankingu!</p>
        </div>
      )}
      {state.phase === "shown" && state.entries.length > 0 && (
        <PullToRefresh onRefresh={loadRankings} className="tv-rankings__scroll" label="Ranking">
          <ol className="tv-rankings__list">
            {state.entries.map((entry, index) => (
              <RankingEntryCard
                // biome-ignore lint/suspicious/noArrayIndexKey: entries are replaced wholesale on every load
                key={index}
                entry={entry}
                index={index}
                ownId={ownId}
              />
            ))}
          </ol>
        </PullToRefresh>
      )}
    </div>
  );
}

function RankingEntryCard({
  entry,
  index,
  ownId,
}: {
  entry: JsonObject;
  index: number;
  /**
   * Taken from the hook's own result, so the prop follows if the type of the id changes there.
   */
  ownId: ReturnType<typeof useSignIn>["id"];
}) {
  const card = rankingCard(entry, index, ownId);
  // An own entry in fourth place gets an empty podium part and so two spaces in a row, which a
  // class list ignores; the trim below removes those left at the end.
  const classes = [
    "tv-rankings__entry",
    `tv-rankings__entry--${card.medal}`,
    card.podium ? "tv-rankings__entry--podium" : "",
    card.own ? "tv-rankings__entry--own" : "",
  ].join(" ");
  // For other entries undefined leaves both attributes out. A plain false would be written as the
  // text "false", and a selector on the mere presence of data-own would then match every row.
  return (
    <li className={classes.trim()} data-own={card.own || undefined} aria-current={card.own || undefined}>
      <span className="tv-rankings__position">{card.position}</span>
      <span className="tv-rankings__who">
        <span className="tv-rankings__name">{card.name}</span>
        {card.city !== undefined && <span className="tv-rankings__city">{card.city}</span>}
      </span>
      <span className="tv-rankings__totals">
        <span className="tv-rankings__money">{card.money}</span>
        <span className="tv-rankings__containers">{card.containers}</span>
      </span>
    </li>
  );
}
