import type { CSSProperties } from "react";
import {
  type BottlePoint,
  STATUS_BADGE_LABELS,
  statusColor,
  TYPE_DETAIL_LABELS,
} from "../../models/point_model";
import { Icon } from "../../widgets/icons";
import { addressLine, headerStarsFilled, ratingLine, shownText } from "./point_rating";
import { MaskedStars } from "./rating_stars";

/**
 * What the sheet knows of the point, as it was when its marker was tapped.
 * Every user text goes in as text, never as markup.
 */
export function PointHeader({ point }: { point: BottlePoint }) {
  const phone = shownText(point.phoneNumber);
  const website = shownText(point.website);
  const description = shownText(point.description);
  const filled = headerStarsFilled(point.averageRating);
  // The badge takes the point's status colour, known only at run time.
  const accent = { "--tv-accent": statusColor(point.status) } as CSSProperties;
  return (
    <section className="tv-point-header" aria-label="Szczegóły punktu">
      <div className="tv-point-header__title-row">
        <h2 className="tv-point-header__name">{point.name}</h2>
        <span className="tv-point-header__badge" data-status={point.status} style={accent}>
          {STATUS_BADGE_LABELS[point.status]}
        </span>
      </div>
      <p className="tv-point-header__line tv-point-header__address">
        <Icon name="pin" size={16} color="var(--color-grey-600)" />
        <span>{addressLine(point.address, point.city)}</span>
      </p>
      <p className="tv-point-header__line tv-point-header__rating">
        <MaskedStars filled={filled} size="header" />
        <span>{ratingLine(point.averageRating, point.reviewCount)}</span>
      </p>
      <p className="tv-point-header__line">Typ: {TYPE_DETAIL_LABELS[point.type]}</p>
      {phone !== undefined && (
        <p className="tv-point-header__line tv-point-header__phone">
          <Icon name="phone" size={16} color="var(--color-primary)" />
          <span>{phone}</span>
        </p>
      )}
      {website !== undefined && (
        <p className="tv-point-header__line tv-point-header__website">
          <Icon name="language" size={16} color="var(--color-primary)" />
          {/* Drawn like a link but not one: a tap does nothing. */}
          <span className="tv-point-header__website-text">{website}</span>
        </p>
      )}
      {description !== undefined && <p className="tv-point-header__description">{description}</p>}
    </section>
  );
}
