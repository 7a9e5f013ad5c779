/*
 * Renders the filter controls purely from props. A change goes out through a callback, and the new
 * choice shows only once the parent passes it back. The selects work on text while the callbacks
 * work with undefined for "no filter", so the value is converted in both directions at each
 * select.
 */
import { type PointStatus, STATUS_FILTER_LABELS, statusColor } from "../../models/point_model";
import { Icon } from "../../widgets/icons";
import "./filter_row.css";

/**
 * The option value for "no filter" in both selects, as an option's value is text and cannot be
 * undefined: `?? ALL` maps undefined to it, and the change handlers map it back.
 */
const ALL = "";

/**
 * `Object.keys` is typed as plain strings, hence the cast. The options follow the key order of the
 * labels object, so a status added there appears here too.
 */
const STATUSES = Object.keys(STATUS_FILTER_LABELS) as Array<keyof typeof STATUS_FILTER_LABELS>;

export interface FilterRowProps {
  showFilters: boolean;
  cities: readonly string[];
  /**
   * May name a city that `cities` lacks: with "Kraków" chosen and only "Gdańsk" loaded, the select
   * offers Kraków first, then Gdańsk. Without that, its value would match no option.
   */
  selectedCity: string | undefined;
  selectedStatus: PointStatus | undefined;
  count: number;
  onToggle: () => void;
  onCity: (city: string | undefined) => void;
  onStatus: (status: PointStatus | undefined) => void;
}

/** The toggle, the two selectors while shown, and the number of points that pass. Scrolls sideways. */
export function FilterRow(props: FilterRowProps) {
  const { showFilters, cities, selectedCity, selectedStatus, count } = props;
  // A chosen city that the last load no longer has stays chosen, and shown.
  const cityItems =
    selectedCity !== undefined && !cities.includes(selectedCity) ? [selectedCity, ...cities] : cities;
  return (
    <div className="tv-filter-row">
      <button
        type="button"
        aria-pressed={showFilters}
        onClick={props.onToggle}
        className="tv-filter-chip tv-filter-chip--toggle"
      >
        {/* Its colour follows the pressed state in filter_row.css. */}
        <Icon name="filter" size={18} />
        Filtry
      </button>
      {showFilters && (
        <>
          <select
            aria-label="Miasto"
            title="Miasto"
            value={selectedCity ?? ALL}
            onChange={(event) => props.onCity(event.target.value === ALL ? undefined : event.target.value)}
            className="tv-filter-chip tv-filter-chip--select"
          >
            <option value={ALL}>Wszystkie miasta</option>
            {cityItems.map((city) => (
              <option key={city} value={city}>
                {city}
              </option>
            ))}
          </select>
          <select
            aria-label="Status"
            title="Status"
            value={selectedStatus ?? ALL}
            onChange={(event) =>
              props.onStatus(event.target.value === ALL ? undefined : (event.target.value as PointStatus))
            }
            className="tv-filter-chip tv-filter-chip--select"
            style={selectedStatus === undefined ? undefined : { color: statusColor(selectedStatus) }}
          >
            <option value={ALL} className="tv-filter-chip__all">
              Wszystkie
            </option>
            {STATUSES.map((status) => (
              <option key={status} value={status} style={{ color: statusColor(status) }}>
                {STATUS_FILTER_LABELS[status]}
              </option>
            ))}
          </select>
        </>
      )}
      <output aria-label="Liczba punktów" className="tv-filter-chip tv-filter-chip--count">
        <Icon name="pin" size={18} color="var(--color-primary)" />
        {count}
      </output>
    </div>
  );
}
