// Builds and asks the marker index away from the page, so regrouping a
// national list never holds up a frame.
import { GroupingHost, type GroupingRequest } from "./map_view_clusters";

const host = new GroupingHost();

self.addEventListener("message", (event: MessageEvent<GroupingRequest>) => {
  const reply = host.handle(event.data);
  if (reply !== undefined) self.postMessage(reply);
});
