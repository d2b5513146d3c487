/*
 * Holds the in-memory rows for people, labels and groups, and the function that arranges people
 * A–Z. Static factories turn server entities into these rows, and numeric user ids become strings
 * on the way, so people from different sources can be matched by uid. azList builds a new array
 * but writes the section marks onto the row objects themselves, so a row's marks describe the
 * latest azList call that kept it.
 */
import type { CircleCircleauthLabels, CircleCircleauthUsers } from '../../base/model/http/circle_circleauth_entity';
import type { LabelGroupfriendEntity, LabelLabellistEntity, LabelLabeluserlistEntity } from '../../base/model/http/label_entity';
import type { MailListFd, MailListGroup } from '../../base/model/http/mail_list_entity';
import type { ISuspensionBean } from '../../base/widget/azlist/suspension_util';

export class LabelItemType {
  static readonly NORMAL = new LabelItemType('NORMAL');
  static readonly PICK = new LabelItemType('PICK');
  static readonly PICK_MOVE = new LabelItemType('PICK_MOVE');
  /**
   * Static fields are initialised in order, so this list has to stay below the instances it names.
   * The private constructor keeps outside code from adding more, which makes comparing by
   * reference enough.
   */
  static readonly values = [LabelItemType.NORMAL, LabelItemType.PICK, LabelItemType.PICK_MOVE];
  private constructor(readonly name: string) {}
  toString(): string {
    return `LabelItemType.${this.name}`;
  }
}

export class LabelCreatePageOpenMode {
  static readonly CreateLabel = new LabelCreatePageOpenMode('CreateLabel');
  static readonly AddLabelUsers = new LabelCreatePageOpenMode('AddLabelUsers');
  static readonly UpdateUsers = new LabelCreatePageOpenMode('UpdateUsers');
  static readonly values = [LabelCreatePageOpenMode.CreateLabel, LabelCreatePageOpenMode.AddLabelUsers, LabelCreatePageOpenMode.UpdateUsers];
  private constructor(readonly name: string) {}
  toString(): string {
    return `LabelCreatePageOpenMode.${this.name}`;
  }
}

/**
 * Keeps a missing id as null, since String(null) would yield the text 'null'. The id 0 still
 * becomes '0'.
 */
const idText = (v: number | null | undefined): string | null => (v === null || v === undefined ? null : String(v));

/** One person in a label list; rows are shared between the label pages, not copied. */
export class LabelUserData implements ISuspensionBean {
  /**
   * Ticks belong to the object, not to the uid: two rows can be equal and still differ in checked.
   */
  checked = false;
  /**
   * This mark and endsSection are layout state rewritten by azList; values set by hand last only
   * until its next run over the row.
   */
  showHeader = false;
  endsSection = false;

  constructor(
    readonly uid: string | null,
    readonly avatar: string | null,
    readonly name: string | null,
    readonly tag: string | null = null,
  ) {}

  getSuspensionTag(): string {
    return this.tag ?? '';
  }

  /**
   * The comparison is strict on uid alone, so two people whose uid is null also count as equal.
   */
  equals(other: unknown): boolean {
    return other instanceof LabelUserData && other.uid === this.uid;
  }

  static fromMailListFd(f: MailListFd): LabelUserData {
    // Of the four factories only this one passes a tag. People made by the others have a null tag,
    // so azList places them after all tagged rows.
    return new LabelUserData(idText(f.uid), f.avatar, f.qvName, f.chatindex);
  }

  static fromLabelGroupfriendEntity(m: LabelGroupfriendEntity): LabelUserData {
    return new LabelUserData(idText(m.uid), m.avatar, m.nick);
  }

  static fromLabelLabeluserlistEntity(m: LabelLabeluserlistEntity): LabelUserData {
    return new LabelUserData(idText(m.touid), m.avatar, m.nick);
  }

  static fromCircleCircleauthUsers(u: CircleCircleauthUsers): LabelUserData {
    return new LabelUserData(idText(u.id), u.avatar, u.nick);
  }
}

/** One friend label. */
export class LabelItemData {
  checked = false;

  constructor(
    public id: string | null,
    public name: string | null,
    public nicks: string | null = null,
    public users: LabelUserData[] | null = null,
    public num: number | null = null,
    public index: number | null = null,
  ) {}

  /** The members when known, else the names the list sent (empty pieces are no one), else the server's count. */
  get userCount(): number {
    // An empty array is truthy, so a label loaded with no members reports 0 and does not fall
    // through to nicks or num.
    if (this.users) return this.users.length;
    // 'A,,B,' splits into four pieces, two of them empty, and counts 2. An empty text is not null,
    // so it gives 0 even when num is set.
    if (this.nicks !== null) return this.nicks.split(',').filter((p) => p.trim() !== '').length;
    return this.num ?? 0;
  }

  get userNames(): string {
    // Loaded names are joined with the full-width comma, while nicks is returned as it came, so
    // the result has no single separator to split on.
    if (this.users) return this.users.map((u) => u.name ?? '').join('，');
    return this.nicks ?? '';
  }

  equals(other: unknown): boolean {
    return other instanceof LabelItemData && other.id === this.id;
  }

  static fromLabelLabellistEntity(e: LabelLabellistEntity): LabelItemData {
    // No members and no num are set here, so userCount rests on nicks alone.
    return new LabelItemData(e.id, e.name, e.nicks, null, null, e.index);
  }

  static fromCircleCircleauthLabels(l: CircleCircleauthLabels): LabelItemData {
    // Here nicks and users stay null, so userCount comes from num and userNames is ''.
    return new LabelItemData(l.id, l.name, null, null, l.num, l.index);
  }
}

/** One group offered as a source of label members. */
export class LabelGroupData {
  checked = false;
  /** The members other than the user, once loaded; null until then. */
  users: LabelUserData[] | null = null;

  constructor(
    readonly avatar: string | null,
    readonly name: string | null,
    readonly groupid: string | null,
  ) {}

  get userNames(): string {
    // A group not yet loaded and one loaded with nobody both give ''; test users for null to tell
    // them apart.
    return this.users ? this.users.map((u) => u.name ?? '').join('，') : '';
  }

  static fromMailListGroup(g: MailListGroup): LabelGroupData {
    return new LabelGroupData(g.avatar, g.name, g.groupid);
  }
}

/** Tags A–Z first, "#" and untagged last; within a tag by name. */
function tagRank(tag: string): string {
  return /^[A-Z]$/.test(tag) ? tag : tag === '' ? '\uffff' : `\ufffe${tag}`;
}

const collator = new Intl.Collator('zh-Hans-CN');

/**
 * An A–Z list of people: sorted by tag, then by name, its sections marked, and the index letters
 * (each once). A copy; the rows are the same objects.
 */
export function azList(users: readonly LabelUserData[], keyword: string | null): { list: LabelUserData[]; indexBar: string[] } {
  // Both branches create a new array, so the sort below leaves the caller's order alone. An empty
  // keyword keeps everyone. The match is case-sensitive: 'nna' finds 'Anna', 'an' does not. People
  // filtered out keep their earlier marks.
  const list = keyword ? users.filter((u) => (u.name ?? '').includes(keyword)) : [...users];
  list.sort((a, b) => {
    const ta = tagRank(a.getSuspensionTag());
    const tb = tagRank(b.getSuspensionTag());
    // Ranks compare by code unit, while names use the Chinese collator so that Chinese names
    // follow its order. Full ties keep the order given.
    return ta < tb ? -1 : ta > tb ? 1 : collator.compare(a.name ?? '', b.name ?? '');
  });
  // Starting from null rather than '' gives the first row showHeader even when its tag is empty.
  let previous: string | null = null;
  list.forEach((u, i) => {
    u.endsSection = false;
    const tag = u.getSuspensionTag();
    u.showHeader = tag !== previous;
    // A new header closes the section above it. For tags A, A, B the third row sets endsSection on
    // the second. This relies on each row clearing its own mark before its successor is visited.
    if (u.showHeader && i > 0) list[i - 1].endsSection = true;
    previous = tag;
  });
  // The last row has no successor to close its section, so it is marked here.
  if (list.length > 0) list[list.length - 1].endsSection = true;
  const indexBar: string[] = [];
  for (const u of list) {
    const t = u.getSuspensionTag();
    // The rows are already sorted, so the letters come out in display order.
    if (t !== '' && !indexBar.includes(t)) indexBar.push(t);
  }
  return { list, indexBar };
}
