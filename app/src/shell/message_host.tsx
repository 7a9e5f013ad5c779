import { useSyncExternalStore } from "react";
import { messageClearance, observeHeight, useBottomBarHeight } from "./message_clearance";
import { messageBoard } from "./messages";

/** The room the host takes is reported while it is drawn, and 0 once it goes. */
const reportRoom = observeHeight((height) => messageClearance.setMessageRoom(height ?? 0));

/**
 * Draws the current message bar, floating above every screen but above the
 * top screen's bottom bar, so the bar's items stay in reach while it shows.
 */
export function MessageHost() {
  const message = useSyncExternalStore(messageBoard.subscribe, messageBoard.snapshot, messageBoard.snapshot);
  const barHeight = useBottomBarHeight();
  if (!message) return null;
  return (
    <div
      ref={reportRoom}
      className={barHeight > 0 ? "tv-message-host tv-message-host--above-bar" : "tv-message-host"}
      style={{ bottom: barHeight }}
      role="status"
      aria-live="polite"
    >
      <div
        key={message.id}
        className="tv-message-bar"
        style={message.colour === undefined ? undefined : { background: message.colour }}
      >
        <span className="tv-message-text">{message.text}</span>
        {message.action && (
          <button type="button" className="tv-message-action" onClick={() => messageBoard.press(message.id)}>
            {message.action.label}
          </button>
        )}
      </div>
    </div>
  );
}
