import type { CSSProperties } from "react";
import type { ReportedStatus } from "../../services/api_service";
import { Icon } from "../../widgets/icons";
import { STATUS_OPTIONS } from "./status_reports";

/** One report chip: the label on its colour at 10 %, framed in that colour. */
function buildStatusChip(
  status: ReportedStatus,
  label: string,
  color: string,
  onReport: StatusChipsProps["onReport"],
) {
  // Each chip's colour comes from its option, so it reaches the CSS as a run-time value.
  const accent = { "--tv-accent": color } as CSSProperties;
  return (
    <button
      key={status}
      type="button"
      className="tv-status-chip"
      data-status={status}
      style={accent}
      onClick={() => onReport(status, label)}
    >
      {label}
    </button>
  );
}

export interface StatusChipsProps {
  onReport: (status: ReportedStatus, label: string) => void;
  /** Present when the point has a phone number: the "Zadzwoń" button. */
  onCall: (() => void) | undefined;
}

/** "Zgłoś status" with its four chips, and the call button; only for a signed-in user. */
export function StatusSection({ onReport, onCall }: StatusChipsProps) {
  return (
    <section className="tv-point-sheet__section" aria-label="Zgłoś status">
      <h3 className="tv-point-sheet__heading">Zgłoś status</h3>
      <div className="tv-status-chips">
        {STATUS_OPTIONS.map(({ status, label, color }) => buildStatusChip(status, label, color, onReport))}
      </div>
      {onCall && (
        <button type="button" className="tv-call-button" onClick={onCall}>
          <Icon name="phone" size={20} />
          Zadzwoń
        </button>
      )}
    </section>
  );
}
