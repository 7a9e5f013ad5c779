import { useSyncExternalStore } from "react";
import { AppTheme } from "../utils/app_theme";
import { messageBoard } from "./messages";

/** Draws the current message bar, floating above every screen. */
export function MessageHost() {
  const message = useSyncExternalStore(messageBoard.subscribe, messageBoard.snapshot);
  if (!message) return null;
  return (
    <div className="message-host" role="status" aria-live="polite">
      <div
        key={message.id}
        className="message-bar"
        style={{ background: message.colour ?? AppTheme.colors.messageBar }}
      >
        <span className="message-text">{message.text}</span>
        {message.action && (
          <button type="button" className="message-action" onClick={() => messageBoard.press(message.id)}>
            {message.action.label}
          </button>
        )}
      </div>
    </div>
  );
}
