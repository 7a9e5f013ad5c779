import { hu, tu, wu } from "../../shell/units";
import type { PointDetailsInput } from "./map_controller";

/** The sheet of a tapped point. For now it names the point; its full content comes with the reviews. */
export function PointDetailsSheet({ point }: PointDetailsInput) {
  return (
    <div style={{ padding: `${hu(16)} ${wu(20)}` }}>
      <h2 style={{ margin: 0, fontSize: tu(18), fontWeight: 700, color: "#212121" }}>{point.name}</h2>
    </div>
  );
}
