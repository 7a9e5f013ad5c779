// Builds and asks the marker index away from the page, so regrouping a
// national list never holds up a frame.

import { PerformanceMarks } from "../performance_marks";
import { GroupingHost, type GroupingRequest } from "./map_view_clusters";

const host = new GroupingHost();

self.addEventListener("message", (event: MessageEvent<GroupingRequest>) => {
  const start = performance.now();
  const reply = host.handle(event.data);
  // In the worker's own timeline, where the map bench reads how long the worker was busy.
  performance.measure(
    event.data.kind === "load" ? PerformanceMarks.clusterBuild : PerformanceMarks.clusterVisible,
    {
      start,
      end: performance.now(),
    },
  );
  self.postMessage(reply);
});
