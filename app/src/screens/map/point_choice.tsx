import { type BottlePoint, STATUS_BADGE_LABELS, statusColor } from "../../models/point_model";
import { closeTop, showModal } from "../../shell";
import { AppTheme } from "../../utils/app_theme";
import { CommonButton } from "../../widgets/common_button";
import "./point_choice.css";

/** The points of one spot, each a row; choosing one closes the list with that point. */
function PointChoice({ points }: { points: readonly BottlePoint[] }) {
  const { primary, white } = AppTheme.colors;
  return (
    <div className="tv-point-choice" data-testid="point-choice">
      <h2 className="tv-point-choice__title">Punkty w tym miejscu ({points.length})</h2>
      <ul className="tv-point-choice__list">
        {points.map((point) => (
          <li key={point.id}>
            <button type="button" className="tv-point-choice__row" onClick={() => closeTop(point)}>
              <span
                className="tv-point-choice__status"
                // The status colour is the point's own, known only at run time.
                style={{ background: statusColor(point.status) }}
                title={STATUS_BADGE_LABELS[point.status]}
              />
              <span className="tv-point-choice__text">
                <span className="tv-point-choice__name">{point.name}</span>
                <span className="tv-point-choice__address">{point.address}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
      <div className="tv-point-choice__actions">
        <CommonButton
          label="Anuluj"
          onPressed={() => closeTop()}
          backgroundColor={white}
          textColor={primary}
        />
      </div>
    </div>
  );
}

/**
 * Asks which of several points on one spot to open; resolves with the
 * chosen point, or undefined when the list was closed without a choice.
 */
export async function choosePoint(points: readonly BottlePoint[]): Promise<BottlePoint | undefined> {
  return showModal<BottlePoint>(<PointChoice points={points} />);
}
