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
  if (text == null || text === '') return '';
  // A short text without marks is drawn as it is.
  if (text.length <= maxClusters && !MARK.test(text)) return text;
  // Splitting costs the length of what is split: only what the kept clusters can span is.
  let end = Math.min(text.length, (maxClusters + 1) * MAX_CLUSTER_CODE_POINTS * 2);
  if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1])) end--;
  let cut = end < text.length;
  let out = '';
  let n = 0;
  for (const { segment } of graphemes.segment(end < text.length ? text.slice(0, end) : text)) {
    if (n === maxClusters) {
      cut = true;
      break;
    }
    const bounded = boundedCluster(segment);
    if (bounded != null) cut = true;
    out += bounded ?? segment;
    n++;
  }
  return cut ? out + ELLIPSIS : out;
}

/** `drawnText` of a text drawn in at most `lines` lines. */
export function drawnLines(text: string | null | undefined, lines: number): string {
  return drawnText(text, Math.max(1, lines) * LINE_CLUSTERS);
}
