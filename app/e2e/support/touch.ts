import type { Page } from "playwright-core";

export interface Point {
  x: number;
  y: number;
}

/**
 * A finger drag from `from` to `to` through real touch input (touchstart,
 * touchmove, touchend and the pointer events Chromium makes of them), with
 * a pause between moves as a hand would have. `holdMs: 0` lifts the finger
 * while it still moves (a flick).
 */
export async function swipe(
  page: Page,
  from: Point,
  to: Point,
  { steps = 12, stepMs = 16, holdMs = 120 } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 }];
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
    for (let step = 1; step <= steps; step++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(step / steps) });
      await new Promise((resolve) => setTimeout(resolve, stepMs));
    }
    // The finger rests before it lifts, so the drag ends without a flick; a
    // flick leaves Chromium's gesture detector eating the next quick tap.
    if (holdMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, holdMs));
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(1) });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
