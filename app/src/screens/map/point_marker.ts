import { type BottlePoint, type PointType, statusColor } from "../../models/point_model";
import { type IconName, iconPaths } from "../../widgets/icon_paths";

const TYPE_ICONS: Record<PointType, IconName> = {
  reverseVendingMachine: "recycling",
  manualReturn: "hand",
  store: "store",
};

const SVG = "http://www.w3.org/2000/svg";

/**
 * One template per status and type, cloned for each marker: a clone is much
 * cheaper than building the SVG anew, and the look lives in map_screen.css.
 */
const templates = new Map<string, HTMLElement>();

function template(point: BottlePoint): HTMLElement {
  const key = `${point.status}/${point.type}`;
  let element = templates.get(key);
  if (element === undefined) {
    element = document.createElement("div");
    element.className = "tv-point-marker";
    element.style.backgroundColor = statusColor(point.status);
    const svg = document.createElementNS(SVG, "svg");
    svg.setAttribute("viewBox", "0 0 24 24");
    svg.setAttribute("aria-hidden", "true");
    const path = document.createElementNS(SVG, "path");
    path.setAttribute("d", iconPaths[TYPE_ICONS[point.type]]);
    svg.append(path);
    element.append(svg);
    templates.set(key, element);
  }
  return element;
}

/** A point's marker: a status-coloured disc with the type's icon. */
export function drawPointMarker(point: BottlePoint): HTMLElement {
  const element = template(point).cloneNode(true) as HTMLElement;
  element.dataset.pointId = point.id;
  element.setAttribute("role", "button");
  element.setAttribute("aria-label", point.name);
  return element;
}

/** A bubble for points that would pile up; bigger for more points. */
export function drawClusterBubble(count: number): HTMLElement {
  const element = document.createElement("div");
  element.className = `tv-cluster tv-cluster--${count < 100 ? "s" : count < 1000 ? "m" : "l"}`;
  element.textContent = String(count);
  element.setAttribute("role", "button");
  element.setAttribute("aria-label", `${count} punktów`);
  return element;
}

export function drawUserMarker(): HTMLElement {
  const element = document.createElement("div");
  element.className = "tv-user-marker";
  return element;
}
