import { jsonText, type JsonMap } from './json_utils';

/** One @-mention in the text being typed, as the mention input formatter keeps it. */
export class Rule {
  constructor(
    /** Index of the "@". */
    readonly startIndex: number,
    /** Index of the blank appended after the mentioned name. */
    readonly endIndex: number,
    /** The mentioned member; the formatter shows its "content" entry. */
    readonly param: JsonMap,
  ) {}

  toString(): string {
    return `startIndex: ${this.startIndex}, endIndex: ${this.endIndex}, param: ${jsonText(this.param)}`;
  }
}
