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
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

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

/** The grapheme clusters of `text` up to `end`, found a window at a time; the last may be cut at `end`. */
function* clustersTo(text: string, end: number): Generator<string> {
  let at = 0;
  let size = WINDOW;
  while (at < end) {
    let stop = Math.min(end, at + size);
    if (stop < end && /[\uD800-\uDBFF]/.test(text[stop - 1])) stop--;
    const parts = Array.from(graphemes.segment(text.slice(at, stop)), (g) => g.segment);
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
  // A short text without marks is drawn as it is.
  if (text.length <= maxClusters && !MARK.test(text)) return { text, more: false };
  // Only what the kept clusters can span is split.
  let end = Math.min(text.length, (maxClusters + 1) * MAX_CLUSTER_CODE_POINTS * 2);
  if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1])) end--;
  const more = end < text.length;
  let cut = more;
  let out = '';
  let n = 0;
  for (const segment of clustersTo(text, end)) {
    if (n === maxClusters) return { text: out + ELLIPSIS, more: true };
    const bounded = boundedCluster(segment);
    if (bounded != null) cut = true;
    out += bounded ?? segment;
    n++;
  }
  return { text: cut ? out + ELLIPSIS : out, more };
}

/** `drawnText` of a text drawn in at most `lines` lines. */
export function drawnLines(text: string | null | undefined, lines: number): string {
  return drawnText(text, Math.max(1, lines) * LINE_CLUSTERS);
}
