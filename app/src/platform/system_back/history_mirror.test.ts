/*
 * Drives HistoryMirror with a fake history and a small app that has only a depth. The app reports
 * its depth through mirror(), and the fake reports each arrival through popped(). Since go()
 * merely queues a step, its effect shows only after deliver(), while back() and forward() move at
 * once, like the user's buttons.
 */
import { describe, expect, it } from "vitest";
import { type HistoryLike, HistoryMirror } from "./history_mirror";

/**
 * A browser history whose traversals, like the real one's, arrive later as
 * popstate events (delivered by `deliver`).
 */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  pending: number[] = [];
  onPop: (state: unknown) => void = () => {};

  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    // Pushing drops the entries after the current one, as a browser does.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    this.pending.push(delta);
  }
  /** The user's back button. */
  back() {
    this.index--;
    this.onPop(this.state);
  }
  forward() {
    this.index++;
    this.onPop(this.state);
  }
  deliver() {
    // The queue is emptied before the handlers run, so a go() made inside onPop waits for the next
    // deliver().
    for (const delta of this.pending.splice(0)) {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      this.onPop(this.state);
    }
  }
}

/** A stack of `depth` entries above the first whose back action the mirror drives. */
function setup(history = new FakeHistory()) {
  // backs counts only closes asked for by the mirror; close() lowers the depth without touching
  // it.
  const app = { depth: 0, backs: 0 };
  const mirror = new HistoryMirror(history, () => {
    app.backs++;
    if (app.depth > 0) {
      app.depth--;
      mirror.mirror(app.depth);
    }
  });
  history.onPop = (state) => mirror.popped(state);
  const open = () => mirror.mirror(++app.depth);
  const close = () => mirror.mirror(--app.depth);
  return { history, app, mirror, open, close };
}

describe("history mirror", () => {
  it("adds a history entry per opened entry; the browser's back closes the top one", () => {
    const { history, app, open } = setup();
    open();
    open();
    expect(history.index).toBe(2);
    history.back();
    expect(app).toEqual({ depth: 1, backs: 1 });
    expect(history.index).toBe(1);
  });

  it("goes back in history when the app closes an entry itself", () => {
    const { history, app, open, close } = setup();
    open();
    open();
    close();
    history.deliver();
    expect(history.index).toBe(1);
    expect(app.backs).toBe(0);
  });

  it("waits for a traversal before pushing again, so entries stay in step", () => {
    const { history, open, close } = setup();
    open();
    close();
    open(); // before the back traversal has arrived
    // The close has queued a step of -1. Pushing too early would give index 2 here and three
    // entries at the end.
    expect(history.index).toBe(1);
    history.deliver();
    expect(history.index).toBe(1);
    expect(history.entries).toHaveLength(2);
  });

  it("undoes a forward step to an entry that was already closed", () => {
    const { history, app, open, close } = setup();
    open();
    close();
    history.deliver();
    history.forward();
    // The forward step landed on index 1 while the depth is 0, so this delivers the mirror's step
    // back.
    history.deliver();
    expect(history.index).toBe(0);
    expect(app.depth).toBe(0);
  });

  it("leaves the first entry to the browser: on the only entry nothing is ours to close", () => {
    const { history, app } = setup();
    expect(history.index).toBe(0);
    expect(history.pending).toEqual([]);
    expect(app.backs).toBe(0);
  });

  it("after a reload with our entries above, goes back to the first one", () => {
    const history = new FakeHistory();
    // The entries outlived the reload but the app restarts at depth 0, so constructing the mirror
    // must already queue the step from 2 to 0.
    history.entries = [{ tarnivoDepth: 0 }, { tarnivoDepth: 1 }, { tarnivoDepth: 2 }];
    history.index = 2;
    setup(history);
    expect(history.pending).toEqual([-2]);
  });
});
