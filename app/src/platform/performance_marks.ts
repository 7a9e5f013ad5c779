/**
 * The marks and measures the app leaves on the performance timeline, by one
 * name each: the app writes them and the benchmarks under bench/ read them.
 */
export const PerformanceMarks = {
  /** Mark, at the time the splash's clock started: its first frame, drawn by the page or by the app. */
  splashClock: "tarnivo:splash-clock",
  /** Mark: the app has taken over the splash (its code is in and the splash's effects run). */
  appStarted: "tarnivo:app-started",
  /** Measure: the points request, its decoding and the JSON parse. */
  getPoints: "tarnivo:get-points",
  /** Mark: the parsed points list is in hand. */
  pointsAnswer: "tarnivo:points-answer",
  /** Measure: records to points. */
  convert: "tarnivo:convert",
  /** Measure: one filtering of the list by city, status and text. */
  applyFilters: "tarnivo:apply-filters",
  /** Measure: from the points answer to the first markers drawn. */
  answerToMarkers: "tarnivo:answer-to-markers",
  /** Measure: a new list handed to the marker index until its grouping answered. */
  clusterIndex: "tarnivo:cluster-index",
  /** Measure, in the grouping worker's own timeline: building the index of a list. */
  clusterBuild: "tarnivo:cluster-build",
  /** Measure, in the grouping worker's own timeline: the items of one view. */
  clusterVisible: "tarnivo:cluster-visible",
  /** Measure: one redraw of the markers in view. */
  mapRedraw: "tarnivo:map-redraw",
  /** Mark: the prefetched points list is in hand on the page. */
  pointsReceived: "tarnivo:points-received",
  /** Mark: the prefetched list is converted ahead for the map. */
  pointsConvertedAhead: "tarnivo:points-converted-ahead",
  /** Mark: the comparison map of the benchmark is ready. */
  mapSettled: "tarnivo:map-settled",
} as const;
