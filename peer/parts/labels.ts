export interface PeerLabel {
  id: string;
  owner: number;
  name: string;
  index: number;
  members: number[];
}

/** A circle post as far as its audience goes: authflag 1 public, 2 private, 3 only, 4 all but. */
export interface PeerPostAudience {
  id: string;
  owner: number;
  authflag: number;
  labelIds: string[];
  userIds: number[];
}

export class PeerLabels {
  readonly labels: PeerLabel[] = [];
  readonly posts = new Map<string, PeerPostAudience>();
  /** The poster of a post the circle holds; a post without an audience of its own is public. */
  posterOf: (cid: string) => number | null = () => null;

  audienceOf(cid: string): PeerPostAudience | undefined {
    const owner = this.posts.has(cid) ? null : this.posterOf(cid);
    return this.posts.get(cid) ?? (owner === null ? undefined : { id: cid, owner, authflag: 1, labelIds: [], userIds: [] });
  }
  private next = 1;

  of(uid: number): PeerLabel[] {
    return this.labels.filter((l) => l.owner === uid).sort((a, b) => a.index - b.index);
  }

  add(owner: number, name: string, members: number[]): PeerLabel {
    const l: PeerLabel = { id: String(700 + this.next++), owner, name, index: this.of(owner).length + 1, members: [...new Set(members)] };
    this.labels.push(l);
    return l;
  }

  remove(ids: readonly string[]): void {
    for (const id of ids) {
      const i = this.labels.findIndex((l) => l.id === id);
      if (i >= 0) this.labels.splice(i, 1);
    }
  }
}
