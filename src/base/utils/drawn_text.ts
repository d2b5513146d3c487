/**
 * What of a text the page draws. Others' texts (names, remarks, group names, messages) can hold
 * hundreds of thousands of characters that draw to nothing (combining marks, zero-width spaces),
 * and the browser lays out the whole string even behind a one-line ellipsis. Each drawn text is
 * cut to a number of grapheme clusters beyond what its box can show, and each cluster to a few
 * marks; the stored text stays whole.
 */

/** Clusters of a one-line text: more than the widest line of the screen holds. */
export const LINE_CLUSTERS = 200;

/** Marks kept on one cluster (accents, vowel signs, variation selectors): real scripts use a few. */
export const MAX_MARKS_PER_CLUSTER = 8;

/** Code points kept of one cluster: the longest emoji sequences have about a dozen. */
export const MAX_CLUSTER_CODE_POINTS = 16;

const ELLIPSIS = '…';
const MARK = /\p{M}/u;
// Made on first use: a segmenter loads the break rules, a cost no start-up screen should pay.
let segmenter: Intl.Segmenter | null = null;
const graphemes = (): Intl.Segmenter => (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));

/** The cluster with its marks and code points bounded; null when it is drawn whole. */
function boundedCluster(cluster: string): string | null {
  if (cluster.length <= 2) return null;
  let out = '';
  let marks = 0;
  let points = 0;
  let cut = false;
  for (const cp of cluster) {
    if (++points > MAX_CLUSTER_CODE_POINTS) return out;
    if (MARK.test(cp) && ++marks > MAX_MARKS_PER_CLUSTER) cut = true;
    else out += cp;
  }
  return cut ? out : null;
}

/**
 * The text as drawn: at most `maxClusters` grapheme clusters, each with at most
 * `MAX_MARKS_PER_CLUSTER` marks and `MAX_CLUSTER_CODE_POINTS` code points, and "…" after a text
 * that was cut. The work is bounded by what is kept, whatever the text's length.
 */
export function drawnText(text: string | null | undefined, maxClusters: number = LINE_CLUSTERS): string {
  return drawnPart(text, maxClusters).text;
}

/**
 * Code units given to the segmenter at a time: its cost for each cluster grows with the length of
 * the text it was given, so a long text is split a window at a time.
 */
const WINDOW = 256;

/** The grapheme clusters of `text` from `start` up to `end`, found a window at a time; the last may be cut at `end`. */
function* clustersIn(text: string, start: number, end: number): Generator<string> {
  let at = start;
  let size = WINDOW;
  while (at < end) {
    let stop = Math.min(end, at + size);
    if (stop < end && /[\uD800-\uDBFF]/.test(text[stop - 1])) stop--;
    const parts = Array.from(graphemes().segment(text.slice(at, stop)), (g) => g.segment);
    if (stop === end) {
      yield* parts;
      return;
    }
    // The window's last cluster may go on past it: it is found again from its start.
    if (parts.length === 1) {
      size *= 2;
      continue;
    }
    for (let i = 0; i < parts.length - 1; i++) {
      yield parts[i];
      at += parts[i].length;
    }
    size = WINDOW;
  }
}

/** `drawnText`, and whether clusters of the text lie past those drawn (a page of it follows). */
export function drawnPart(text: string | null | undefined, maxClusters: number): { text: string; more: boolean } {
  if (text == null || text === '') return { text: '', more: false };
  if (drawnWhole(text, maxClusters)) return { text, more: false };
  const s = drawnSlice(text, 0, maxClusters);
  return { text: s.cut || s.more ? s.text + ELLIPSIS : s.text, more: s.more };
}

/** Whether the text is drawn as it is in `maxClusters` clusters: a short text without marks. */
export function drawnWhole(text: string, maxClusters: number): boolean {
  return text.length <= maxClusters && !MARK.test(text);
}

/** A run of drawn clusters of a text: the next run starts at `end`. */
export interface DrawnSlice {
  /** The clusters as drawn, without "…". */
  text: string;
  clusters: number;
  /** Where in the text the next run starts. */
  end: number;
  /** Whether clusters of the text lie past this run. */
  more: boolean;
  /** Whether a cluster was drawn with fewer marks or code points than it has. */
  cut: boolean;
}

// What goes on with the cluster before it: marks, extenders, skin tones, joiners.
const EXTENDERS_AT = /[\p{M}\p{Grapheme_Extend}\p{Emoji_Modifier}\u200D]*/uy;

/**
 * Up to `maxClusters` clusters of `text` from the code unit `start` (a cluster's start) on, drawn
 * as `drawnPart` draws them, so that runs one after another draw what one `drawnPart` would. The
 * work is bounded by what is kept: a cluster that goes on past what the run may span is cut
 * there, and the marks and joiners it goes on with are passed over.
 */
export function drawnSlice(text: string, start: number, maxClusters: number): DrawnSlice {
  let end = Math.min(text.length, start + (maxClusters + 1) * MAX_CLUSTER_CODE_POINTS * 2);
  if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1])) end--;
  let cut = false;
  let out = '';
  let n = 0;
  let at = start;
  for (const segment of clustersIn(text, start, end)) {
    if (n === maxClusters) return { text: out, clusters: n, end: at, more: true, cut };
    const bounded = boundedCluster(segment);
    if (bounded != null) cut = true;
    out += bounded ?? segment;
    at += segment.length;
    n++;
  }
  if (at < text.length) {
    EXTENDERS_AT.lastIndex = at;
    EXTENDERS_AT.test(text);
    cut ||= EXTENDERS_AT.lastIndex > at;
    at = EXTENDERS_AT.lastIndex;
  }
  return { text: out, clusters: n, end: at, more: end < text.length, cut };
}

/** `drawnText` of a text drawn in at most `lines` lines. */
export function drawnLines(text: string | null | undefined, lines: number): string {
  return drawnText(text, Math.max(1, lines) * LINE_CLUSTERS);
}
