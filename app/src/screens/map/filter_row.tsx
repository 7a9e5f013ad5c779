import type { CSSProperties } from "react";
import { type PointStatus, STATUS_FILTER_LABELS, statusColor } from "../../models/point_model";
import { hu, ru, tu, wu } from "../../shell/units";
import { Icon } from "../../widgets/icons";

const PRIMARY = "#2E7D32";
const ALL = "";

const chip: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: wu(6),
  flex: "none",
  height: hu(36),
  padding: `0 ${wu(12)}`,
  borderRadius: ru(18),
  background: "#FFFFFF",
  boxShadow: "0 2px 6px rgba(0,0,0,0.12)",
  border: "none",
  fontFamily: "inherit",
  fontSize: tu(13),
  color: "#212121",
};

const STATUSES = Object.keys(STATUS_FILTER_LABELS) as Array<keyof typeof STATUS_FILTER_LABELS>;

export interface FilterRowProps {
  showFilters: boolean;
  cities: readonly string[];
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
    <div
      className="tarnivo-filter-row"
      style={{ display: "flex", gap: wu(8), overflowX: "auto", padding: `${hu(4)} ${wu(2)} ${hu(6)}` }}
    >
      <button
        type="button"
        aria-pressed={showFilters}
        onClick={props.onToggle}
        style={{
          ...chip,
          background: showFilters ? PRIMARY : "#FFFFFF",
          color: showFilters ? "#FFFFFF" : "#000000",
          cursor: "pointer",
        }}
      >
        <Icon name="filter" size={18} color={showFilters ? "#FFFFFF" : PRIMARY} />
        Filtry
      </button>
      {showFilters && (
        <>
          <select
            aria-label="Miasto"
            title="Miasto"
            value={selectedCity ?? ALL}
            onChange={(event) => props.onCity(event.target.value === ALL ? undefined : event.target.value)}
            style={{ ...chip, appearance: "auto" }}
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
            style={{
              ...chip,
              appearance: "auto",
              color: selectedStatus === undefined ? "#212121" : statusColor(selectedStatus),
            }}
          >
            <option value={ALL} style={{ color: "#212121" }}>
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
      <output aria-label="Liczba punktów" style={{ ...chip, fontWeight: 600 }}>
        <Icon name="pin" size={18} color={PRIMARY} />
        {count}
      </output>
    </div>
  );
}
