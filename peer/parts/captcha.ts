export interface PeerPuzzle {
  x: number;
  key: string;
  passed: boolean;
  used: boolean;
  pointText: string;
}

/** The drag puzzles handed out and the SMS codes sent. */
export class PeerCaptcha {
  readonly puzzles = new Map<string, PeerPuzzle>();
  /** The last code sent to each mobile, by business type. */
  readonly codes = new Map<string, { biztype: string; code: string }[]>();
  /** Set by a test: the next puzzles come without a key (plain point text). */
  plain = false;
  /** Set by a test: where the next puzzle's hole lies. */
  nextX: number | null = null;

  /** The SMS codes the peer has sent to a mobile, oldest first. */
  sentTo(mobile: string): { biztype: string; code: string }[] {
    return this.codes.get(mobile) ?? [];
  }
}
