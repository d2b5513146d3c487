/*
 * Holds the state and actions behind the label pages: listing and managing labels, ticking
 * friends, one label's members, choosing whole groups, and who may see a post. Requests go through
 * LabelApi, navigation and dialogs through LabelNav, so tests can replace both. After a change the
 * blocs call notifyDataChanged. Ticks are the `checked` flags on the row objects themselves, and
 * results travel back through nav.pop: chosen groups feed the friend picker, whose result feeds
 * the label list or detail. Rows exist only after init has run.
 */
import { tr } from '../../base/i18n/app_i18n';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { labelApi, type LabelApi } from './label_api';
import { azList, LabelCreatePageOpenMode, LabelGroupData, LabelItemData, LabelItemType, LabelUserData } from './label_data';
import { TimelineItemVisible } from '../circle/timeline_models';

export { TimelineItemVisible };

/** Where the label pages lead and the dialogs they ask; the pages give the real ones, tests their own. */
export interface LabelNav {
  /**
   * Page results are typed unknown because a page may also close without one; the callers test the
   * value before they use it.
   */
  openCreate(arg: LabelCreatePageArg | null): Promise<unknown>;
  openDetail(arg: LabelDetailPageArg): Promise<unknown>;
  openGroupPicker(): Promise<unknown>;
  openGroupFriends(groupId: string | null): Promise<unknown>;
  openUser(uid: string | null): void;
  /** The circle's visibility chooser; undefined when it cannot be opened. */
  openVisibilityChooser(postId: string): Promise<unknown>;
  pop(result?: unknown): void;
  confirm(o: { title?: string | null; content: string }): Promise<boolean>;
  /**
   * Null means no name was given, and the callers then stop; an empty text is refused by them as
   * well.
   */
  askText(o: { title: string; hint: string; initial: string }): Promise<string | null>;
  /**
   * Gives the position of the chosen entry in items, or null when none was chosen.
   */
  sheet(items: string[]): Promise<number | null>;
  /**
   * Passes the result of run through, so the caller can act on it once the wait is over.
   */
  whileLoading<T>(run: () => Promise<T>): Promise<T>;
}

export interface LabelManagePageArg {
  type: LabelItemType;
  selectItems?: LabelItemData[] | null;
  allowEmpty?: boolean;
}

export class LabelManagePageResult {
  constructor(readonly labels: LabelItemData[]) {}
}

/**
 * lid matters only when adding to an existing label: without it nothing is sent. In that mode
 * selectItems are the present members, which stay locked.
 */
export interface LabelCreatePageArg {
  mode: LabelCreatePageOpenMode;
  selectItems?: LabelUserData[] | null;
  lid?: string | null;
  allowEmpty?: boolean;
}

export interface LabelDetailPageArg {
  item: LabelItemData;
  editable: boolean;
}

/**
 * Popped only after the server has deleted the label, so whoever receives it should drop the item.
 */
export class LabelDetailPageResult {
  constructor(readonly item: LabelItemData) {}
}

/**
 * A type guard: after it, the keyword is known to be a non-empty string.
 */
const hasText = (k: string | null): k is string => k !== null && k !== '';

/** Ticks the first row equal to each given one; answers whether any was found. */
function tickEqual<T extends { checked: boolean; equals(o: unknown): boolean }>(rows: readonly T[], given: readonly T[] | null): boolean {
  if (!given || given.length === 0) return false;
  let hit = false;
  for (const it of given) {
    // Compared with equals and not by identity, because the given rows may come from an earlier
    // load or another page.
    const found = rows.find((r) => r.equals(it));
    if (found) {
      found.checked = true;
      hit = true;
    }
  }
  return hit;
}

/** Joins the ids that are there; a row without one is left out. */
const ids = (xs: ReadonlyArray<{ id?: string | null; uid?: string | null }>, key: 'id' | 'uid') =>
  xs.map((x) => x[key]).filter((v): v is string => typeof v === 'string' && v !== '').join(',');

export interface LabelManagePageData {
  keyword: string | null;
  labels: LabelItemData[];
  lastType: LabelItemType | null;
}

/** The label list: plain, picking for the circle, or managing (ticking to delete, dragging to reorder). */
export class LabelManageBloc extends BaseBloc2<LabelManagePageData> {
  readonly arg: LabelManagePageArg;

  constructor(
    arg: LabelManagePageArg | null,
    private readonly nav: LabelNav,
    private readonly api: LabelApi = labelApi,
  ) {
    super();
    // The default is built anew for each bloc because change2ManageMode writes into arg; a shared
    // object would carry one page's mode over to the next.
    this.arg = arg ?? { type: LabelItemType.NORMAL, allowEmpty: false, selectItems: null };
  }

  initData(): LabelManagePageData {
    return { keyword: null, labels: [], lastType: null };
  }

  get type(): LabelItemType {
    return this.arg.type;
  }

  async init(): Promise<void> {
    // Ticks sit on the row objects, so the list has to be there before the given selection can be
    // marked.
    await this.reqLabels();
    if (this.setSelectItemsChecked(this.arg.selectItems ?? null)) this.notifyDataChanged();
  }

  async reqLabels(): Promise<void> {
    const r = await this.api.labelList();
    if (!r.ok) {
      // On failure the old rows stay as they are.
      this.api.toast(r.msg);
      return;
    }
    this.mData.labels = (r.data ?? []).map(LabelItemData.fromLabelLabellistEntity);
    this.notifyDataChanged();
  }

  setSelectItemsChecked(items: readonly LabelItemData[] | null): boolean {
    return tickEqual(this.mData.labels, items);
  }

  getCheckItems(): LabelItemData[] {
    // Looks at all labels and not just the shown ones, so a ticked label hidden by the keyword
    // still counts.
    return this.mData.labels.filter((l) => l.checked);
  }

  getListData(): LabelItemData[] {
    const k = this.mData.keyword;
    // The match is case-sensitive and on any part of the name; a label without a name shows only
    // while there is no keyword. Without one, the stored array itself is returned, not a copy.
    return hasText(k) ? this.mData.labels.filter((l) => l.name !== null && l.name.includes(k)) : this.mData.labels;
  }

  onInputChanged(text: string): void {
    this.mData.keyword = text;
    this.notifyDataChanged();
  }

  toggle(label: LabelItemData): void {
    label.checked = !label.checked;
    this.notifyDataChanged();
  }

  change2ManageMode(): void {
    // The present mode is remembered before it is overwritten, so that back2LastMode can restore
    // it.
    this.mData.lastType = this.arg.type;
    this.arg.type = LabelItemType.PICK_MOVE;
    this.notifyDataChanged();
  }

  back2LastMode(): boolean {
    // False tells the caller that there was no manage mode to leave, so nothing was changed.
    if (this.arg.type !== LabelItemType.PICK_MOVE || !this.mData.lastType) return false;
    this.arg.type = this.mData.lastType;
    this.notifyDataChanged();
    return true;
  }

  async createLabel(): Promise<void> {
    const r = await this.nav.openCreate(null);
    if (r instanceof LabelItemData) {
      // The new label appears on top at once; the reload then replaces the list with the server's
      // rows and order. If the reload fails, the added row remains.
      this.mData.labels = [r, ...this.mData.labels];
      this.notifyDataChanged();
      await this.reqLabels();
    }
  }

  async itemDetail(label: LabelItemData): Promise<void> {
    const r = await this.nav.openDetail({ item: label, editable: true });
    // A result means that the label was deleted. Without one the redraw is still needed, because
    // the detail bloc writes a new name or new members into the item it was given.
    if (r instanceof LabelDetailPageResult) this.mData.labels = this.mData.labels.filter((l) => !l.equals(r.item));
    this.notifyDataChanged();
  }

  tapSel(): void {
    // The rows are collected before their ticks are cleared; the other way round, the result would
    // be empty.
    const items = this.getCheckItems();
    for (const it of items) it.checked = false;
    this.nav.pop(new LabelManagePageResult(items));
  }

  async tapDel(): Promise<void> {
    // The confirmation comes before the ticks are read, so it is also asked when nothing is
    // ticked, and the method then ends without a request.
    if (!(await this.nav.confirm({ title: tr('确定删除所选标签？', 'Delete the chosen labels?'), content: tr('标签中的好友不会被删除，使用此标签的动态可见范围会更新', 'Friends in the label are not deleted; posts shared with the label update who can see them') }))) return;
    const items = this.getCheckItems();
    if (items.length === 0) return;
    const r = await this.api.deleteLabels(ids(items, 'id'));
    if (!r.ok) {
      this.api.toast(r.msg);
      return;
    }
    // The rows go only after the server agreed; a refusal above leaves both the list and the ticks
    // in place.
    this.mData.labels = this.mData.labels.filter((l) => !l.checked);
    this.notifyDataChanged();
    this.back2LastMode();
  }

  /** Moves the row shown at `from` to where the row shown at `to` was, and tells the server the whole order. */
  async onReorder(from: number, to: number): Promise<void> {
    // Positions refer to the filtered view and are translated into the full list. With labels A,
    // B, AB and keyword "A", the view is A, AB; moving 1 to 0 becomes 2 to 0 and gives AB, A, B.
    const shown = this.getListData();
    const a = shown[from];
    const b = shown[to];
    const all = this.mData.labels;
    const i = a ? all.findIndex((l) => l.equals(a)) : -1;
    const j = b ? all.findIndex((l) => l.equals(b)) : -1;
    // Also ends here when a position lies outside the shown rows or the row is dropped on itself.
    if (i < 0 || j < 0 || i === j) return;
    const [moved] = all.splice(i, 1);
    // j was found before the removal. Moving down, the row thus lands after its target: in A, B,
    // C, moving 0 to 2 gives B, C, A. Moving up, it lands before the target.
    all.splice(j, 0, moved);
    // The new order is shown before the server answers; a refusal below reloads the old one.
    this.notifyDataChanged();
    // A label without an id or an order value cannot be placed by the server: it is left out.
    const sent = all.filter((l) => l.id !== null && l.id !== '' && l.index !== null);
    // Both lists come from the same filtered rows, so their positions match. The order values are
    // those loaded with the labels and are not renumbered here.
    const r = await this.api.reorder(sent.map((l) => String(l.index)).join(','), sent.map((l) => l.id).join(','));
    if (!r.ok) {
      this.api.toast(r.msg ?? tr('排序失败', 'Reordering failed'));
      await this.reqLabels();
    }
  }
}

export interface LabelCreatePageData {
  users: LabelUserData[];
  indexBarData: string[];
  keyword: string | null;
}

/** The A–Z list of a page of people, sorted once per change of the rows or the keyword. */
class AzCache {
  /**
   * Starts empty, so the first call differs from it and computes the list.
   */
  private key: unknown[] = [];
  private value: { list: LabelUserData[]; indexBar: string[] } = { list: [], indexBar: [] };
  /** Raised by whoever changes the rows' names or membership. */
  version = 0;

  get(users: readonly LabelUserData[], keyword: string | null): { list: LabelUserData[]; indexBar: string[] } {
    // The array is compared by identity and length, so editing a row in place goes unnoticed
    // unless version is raised. Ticking needs no raise, as the cached list holds the same row
    // objects.
    const key = [users, users.length, keyword, this.version];
    if (key.some((v, i) => v !== this.key[i])) {
      this.key = key;
      this.value = azList(users, hasText(keyword) ? keyword : null);
    }
    return this.value;
  }
}

/** Ticking friends: to create a label, to add members to one, or for the circle's choice. */
export class LabelCreateBloc extends BaseBloc2<LabelCreatePageData> {
  readonly arg: LabelCreatePageArg;
  private readonly az = new AzCache();

  constructor(
    arg: LabelCreatePageArg | null,
    private readonly nav: LabelNav,
    private readonly api: LabelApi = labelApi,
  ) {
    super();
    this.arg = arg ?? { mode: LabelCreatePageOpenMode.CreateLabel, allowEmpty: false, selectItems: null, lid: null };
  }

  initData(): LabelCreatePageData {
    return { users: [], indexBarData: [], keyword: null };
  }

  async init(): Promise<void> {
    this.mData.users = await this.reqFriends();
    this.notifyDataChanged();
    if (this.setSelectItemsChecked(this.arg.selectItems ?? null)) this.notifyDataChanged();
  }

  private async reqFriends(): Promise<LabelUserData[]> {
    // A refusal is said, but the method goes on and yields an empty list unless data came along.
    const r = await this.api.mailList(1);
    if (!r.ok) this.api.toast(r.msg);
    const me = await this.api.currentUid();
    // Without a known current user nobody is filtered out.
    return (r.data?.fd ?? []).filter((f) => me === null || f.uid !== me).map(LabelUserData.fromMailListFd);
  }

  setSelectItemsChecked(items: readonly LabelUserData[] | null): boolean {
    return tickEqual(this.mData.users, items);
  }

  getCheckItems(): LabelUserData[] {
    return this.mData.users.filter((u) => u.checked);
  }

  getListData(): LabelUserData[] {
    const r = this.az.get(this.mData.users, this.mData.keyword);
    // The index bar is refreshed here as a side effect, so it fits the rows only after getListData
    // has been called.
    this.mData.indexBarData = r.indexBar;
    return r.list;
  }

  canUpdateItem(u: LabelUserData): boolean {
    // When adding to a label, its present members cannot be unticked; this mode only adds. In the
    // other modes each row may change.
    if (this.arg.mode === LabelCreatePageOpenMode.AddLabelUsers) return !(this.arg.selectItems ?? []).some((s) => s.equals(u));
    return true;
  }

  get addEnabled(): boolean {
    // Counts ticks among all friends, including those the keyword hides.
    return this.arg.allowEmpty === true || this.getCheckItems().length > 0;
  }

  onItem(u: LabelUserData): void {
    if (!this.canUpdateItem(u)) return;
    u.checked = !u.checked;
    this.notifyDataChanged();
  }

  /**
   * Only ever unticks, unlike onItem, because the rows it serves are already chosen.
   */
  onBottomItem(u: LabelUserData): void {
    if (!this.canUpdateItem(u)) return;
    u.checked = false;
    this.notifyDataChanged();
  }

  onInputChanged(text: string): void {
    this.mData.keyword = text;
    this.notifyDataChanged();
  }

  async selectFromGroup(): Promise<void> {
    // The picker may close without a result; only an array of groups is used.
    const r = await this.nav.openGroupPicker();
    if (!Array.isArray(r)) return;
    for (const g of r) {
      if (!(g instanceof LabelGroupData)) continue;
      for (const m of g.users ?? []) {
        const f = this.mData.users.find((u) => u.equals(m));
        // Set to true, not toggled, so a friend who is in two chosen groups stays ticked. Members
        // who are not friends find no row and are skipped.
        if (f) f.checked = true;
      }
    }
    this.notifyDataChanged();
  }

  async onAdd(): Promise<void> {
    const mode = this.arg.mode;
    if (mode === LabelCreatePageOpenMode.CreateLabel) {
      const name = await this.nav.askText({ title: tr('标签名称', 'Label name'), hint: tr('例：同事、好友', 'e.g. colleagues, friends'), initial: '' });
      // A null name means the question was cancelled; the ticks then stay.
      if (name !== null) await this.reqAddLabel(name);
    } else if (mode === LabelCreatePageOpenMode.AddLabelUsers) await this.reqAddFriends2Label();
    else {
      const items = this.getCheckItems();
      // In this mode no request is made: the chosen rows go straight back to the opener, unticked.
      // They were collected first, since clearing the ticks would empty the selection.
      for (const u of items) u.checked = false;
      this.nav.pop(items);
    }
  }

  async reqAddLabel(name: string): Promise<void> {
    if (name === '') return;
    const items = this.getCheckItems();
    if (items.length === 0) return;
    const r = await this.api.addLabel(ids(items, 'uid'), name);
    if (!r.ok) {
      // The ticks stay: a failed create can be sent again as it was.
      this.api.toast(r.msg);
      return;
    }
    for (const u of items) u.checked = false;
    // The new label carries the chosen friends as its users, so the opener can show it before any
    // reload.
    this.nav.pop(new LabelItemData(r.data?.id ?? null, name, null, items));
  }

  async reqAddFriends2Label(): Promise<void> {
    // Holds the newly ticked friends and the present members that were ticked on arrival, so both
    // are sent and returned.
    const items = this.getCheckItems();
    const lid = this.arg.lid;
    if (items.length === 0 || !lid) return;
    const r = await this.api.addUsers(lid, ids(items, 'uid'));
    if (!r.ok) {
      this.api.toast(r.msg);
      return;
    }
    for (const u of items) u.checked = false;
    this.nav.pop(items);
  }
}

export interface LabelDetailPageData {
  keyword: string | null;
  editMode: boolean;
  indexBarData: string[];
  /** Set once the members are known. */
  loaded: boolean;
}

/** One label's members; editable from the label list, read-only from a post's visibility. */
export class LabelDetailBloc extends BaseBloc2<LabelDetailPageData> {
  private readonly az = new AzCache();

  constructor(
    readonly arg: LabelDetailPageArg | null,
    private readonly nav: LabelNav,
    private readonly api: LabelApi = labelApi,
  ) {
    super();
  }

  initData(): LabelDetailPageData {
    return { keyword: null, editMode: false, indexBarData: [], loaded: false };
  }

  get item(): LabelItemData | null {
    return this.arg?.item ?? null;
  }

  /** Read-only pages offer nothing at any time; without a label id nothing can be edited. */
  get editable(): boolean {
    return this.arg?.editable === true && !!this.item?.id;
  }

  get users(): LabelUserData[] | null {
    // Null until init has succeeded, even if the item already holds members, so the page can tell
    // "unknown" from "none".
    return this.mData.loaded ? (this.item?.users ?? null) : null;
  }

  get title(): string {
    const it = this.item;
    if (!it) return '';
    // Before loading, the count is taken as 0 and not shown. A label named 同事 with two members
    // reads "同事 (2)" once loaded.
    const n = this.mData.loaded ? it.userCount : 0;
    return `${it.name ?? ''} ${n >= 1 ? `(${n})` : ''}`;
  }

  async init(): Promise<void> {
    const it = this.item;
    if (!it) return;
    // Members the item already holds are used without a request.
    if (it.users === null) {
      if (!it.id) return;
      const r = await this.api.labelUsers(it.id);
      if (!r.ok || !r.data) {
        this.api.toast(r.msg);
        return;
      }
      // Stored in the item itself and not in mData, so opening the same object again finds them
      // there.
      it.users = r.data.map(LabelUserData.fromLabelLabeluserlistEntity);
    }
    this.mData.loaded = true;
    this.notifyDataChanged();
  }

  getListData(): LabelUserData[] {
    const r = this.az.get(this.users ?? [], this.mData.keyword);
    this.mData.indexBarData = r.indexBar;
    return r.list;
  }

  getCheckItems(): LabelUserData[] {
    return (this.users ?? []).filter((u) => u.checked);
  }

  onInputChanged(text: string): void {
    this.mData.keyword = text;
    this.notifyDataChanged();
  }

  setEditMode(on: boolean): void {
    // Switching on needs an editable page; switching off is accepted at any time.
    if (on && !this.editable) return;
    this.mData.editMode = on;
    this.notifyDataChanged();
  }

  onItem(u: LabelUserData): void {
    // A tap has two meanings: in edit mode it ticks the member for removal, otherwise it opens the
    // profile.
    if (this.mData.editMode) {
      u.checked = !u.checked;
      this.notifyDataChanged();
    } else this.nav.openUser(u.uid);
  }

  async onAdd(): Promise<void> {
    const it = this.item;
    if (!it || !this.editable) return;
    const r = await this.nav.openCreate({ mode: LabelCreatePageOpenMode.AddLabelUsers, selectItems: it.users, lid: it.id, allowEmpty: false });
    if (Array.isArray(r)) {
      // The result replaces the members instead of being appended, as the picker returns the
      // locked present ones together with the new. Entries of another class are dropped.
      it.users = r.filter((u): u is LabelUserData => u instanceof LabelUserData);
      this.az.version++;
      this.notifyDataChanged();
    }
  }

  async onMore(): Promise<void> {
    if (!this.editable) return;
    const i = await this.nav.sheet([tr('更改标签名称', 'Rename the label'), tr('删除标签', 'Delete the label')]);
    if (i === 0) await this.rename();
    else if (i === 1) await this.deleteLabel();
  }

  /**
   * Expects to be reached through onMore, whose editable check makes sure that item and its id
   * exist; the non-null marks rest on that.
   */
  async rename(): Promise<void> {
    const it = this.item!;
    const name = await this.nav.askText({ title: tr('更改标签名称', 'Rename the label'), hint: tr('请输入标签名称', 'Please input the label name'), initial: it.name ?? '' });
    if (name === null || name === '') return;
    const r = await this.api.rename(it.id!, name);
    if (!r.ok) {
      this.api.toast(r.msg);
      return;
    }
    // The name changes only after the server agreed, and on the shared item, so the label list
    // shows it as well.
    it.name = name;
    this.notifyDataChanged();
  }

  /**
   * Has the same precondition as rename: an editable page with a label id.
   */
  async deleteLabel(): Promise<void> {
    const it = this.item!;
    if (!(await this.nav.confirm({ title: tr('确定删除标签吗？', 'Delete this label?'), content: tr('标签中的好友不会被删除，使用此标签的动态可见范围会更新', 'Friends in the label are not deleted; posts shared with the label update who can see them') }))) return;
    const r = await this.api.deleteLabel(it.id!);
    if (!r.ok) {
      this.api.toast(r.msg);
      return;
    }
    // Closes the page with the result that makes the label list drop this row.
    this.nav.pop(new LabelDetailPageResult(it));
  }

  async delSelectedItems(): Promise<void> {
    if (!(await this.nav.confirm({ title: null, content: tr('确定将所选好友从标签中移出？', 'Remove the chosen friends from the label?') }))) return;
    const items = this.getCheckItems();
    const it = this.item;
    if (items.length === 0 || !it?.id) return;
    const r = await this.api.removeUsers(it.id, ids(items, 'uid'));
    if (!r.ok) {
      this.api.toast(r.msg);
      return;
    }
    // Ticked rows are taken out locally instead of loading the members again.
    it.users = (it.users ?? []).filter((u) => !u.checked);
    this.az.version++;
    // Leaves edit mode and also sends the change notice, so no separate one is needed.
    this.setEditMode(false);
  }
}

export interface LabelGroupPageData {
  groups: LabelGroupData[];
  keyword: string | null;
}

/** Most groups whose members are asked for as the picker opens; more wait until they are ticked. */
export const GROUPS_LOADED_AT_ONCE = 20;

/** Whole groups as a source of label members. */
export class LabelGroupBloc extends BaseBloc2<LabelGroupPageData> {
  constructor(
    private readonly nav: LabelNav,
    private readonly api: LabelApi = labelApi,
  ) {
    super();
  }

  initData(): LabelGroupPageData {
    return { groups: [], keyword: null };
  }

  async init(): Promise<void> {
    const r = await this.api.mailList(2);
    if (!r.ok) this.api.toast(r.msg);
    this.mData.groups = (r.data?.group ?? []).map(LabelGroupData.fromMailListGroup);
    this.notifyDataChanged();
    // Not awaited: the groups can be used while their members arrive. With 20 groups the load
    // starts, with 21 it waits for onAdd.
    if (this.mData.groups.length <= GROUPS_LOADED_AT_ONCE) void this.reqGroupFriends(this.mData.groups, { quiet: true });
  }

  /**
   * Each group's members but the user, one group at a time. A failed request leaves the group's
   * members unknown (null), not empty; `quiet` says nothing about it (the background load), else
   * it is said once.
   */
  async reqGroupFriends(groups: readonly LabelGroupData[], { quiet }: { quiet: boolean }): Promise<boolean> {
    const me = await this.api.currentUid();
    let allOk = true;
    for (const g of groups) {
      // Groups already loaded are skipped, so a retry asks only for the missing ones. A group
      // without an id is skipped too and does not count as a failure.
      if (g.users !== null || !g.groupid) continue;
      const r = await this.api.groupFriends(g.groupid);
      if (!r.ok || !r.data) {
        allOk = false;
        // One failure does not stop the loop; the other groups still load and need not be asked
        // for again.
        continue;
      }
      g.users = r.data.filter((m) => me === null || m.uid !== me).map(LabelUserData.fromLabelGroupfriendEntity);
      // Sent after each group, so members show up as they come in.
      this.notifyDataChanged();
    }
    if (!allOk && !quiet) this.api.toast(tr('获取群成员失败，请重试', 'Failed to load group members, please try again'));
    return allOk;
  }

  getCheckItems(): LabelGroupData[] {
    return this.mData.groups.filter((g) => g.checked);
  }

  getListData(): LabelGroupData[] {
    const k = this.mData.keyword;
    return hasText(k) ? this.mData.groups.filter((g) => (g.name ?? '').includes(k)) : this.mData.groups;
  }

  onItem(g: LabelGroupData): void {
    g.checked = !g.checked;
    this.notifyDataChanged();
  }

  onBottomItem(g: LabelGroupData): void {
    g.checked = false;
    this.notifyDataChanged();
  }

  onInputChanged(text: string): void {
    this.mData.keyword = text;
    this.notifyDataChanged();
  }

  /** Every ticked group's members are awaited; a group that cannot be loaded keeps the page open. */
  async onAdd(): Promise<void> {
    const checked = this.getCheckItems();
    if (checked.length === 0) return;
    // Null means not loaded yet, while an empty list is a known result and needs no request.
    if (checked.some((g) => g.users === null)) {
      const ok = await this.nav.whileLoading(() => this.reqGroupFriends(checked, { quiet: false }));
      // The ticks and the groups already loaded remain, so pressing again continues where it
      // failed.
      if (!ok) return;
    }
    // The groups keep their ticks here. One without an id may still have null users, which
    // selectFromGroup reads as no members.
    this.nav.pop(checked);
  }
}

export interface LabelGroupFriendsPageData {
  users: LabelUserData[];
}

export class LabelGroupFriendsBloc extends BaseBloc2<LabelGroupFriendsPageData> {
  constructor(
    readonly groupId: string | null,
    private readonly nav: LabelNav,
    private readonly api: LabelApi = labelApi,
  ) {
    super();
  }

  initData(): LabelGroupFriendsPageData {
    return { users: [] };
  }

  async init(): Promise<void> {
    if (!this.groupId) {
      this.api.toast('groupId is null');
      return;
    }
    const me = await this.api.currentUid();
    // Only a refusal is reported; an accepted answer without data gives an empty list.
    const r = await this.api.groupFriends(this.groupId);
    if (!r.ok) {
      this.api.toast(r.msg);
      return;
    }
    this.mData.users = (r.data ?? []).filter((m) => me === null || m.uid !== me).map(LabelUserData.fromLabelGroupfriendEntity);
    this.notifyDataChanged();
  }

  onItem(u: LabelUserData): void {
    this.nav.openUser(u.uid);
  }
}

/** What the circle's chooser answers when finished. */
export interface CircleVisiblePageResult {
  visible: TimelineItemVisible | null;
  labelIds: string | null;
  userIds: string | null;
}

export class SessionWidgetData {
  constructor(readonly title: string) {}
}
export class DividerWidgetData {}

export type LabelVisibleRow = DividerWidgetData | SessionWidgetData | LabelItemData | LabelUserData;

/**
 * For labels and users, null means not known or not given, and an empty list means that the
 * visibility names nobody.
 */
export interface LabelVisiblePageData {
  postId: string | null;
  visible: TimelineItemVisible | null;
  labels: LabelItemData[] | null;
  users: LabelUserData[] | null;
  keyword: string | null;
}

/** The post a route argument names: a post record with an id, or the id itself. */
export function postIdOf(arg: unknown): string | null {
  const raw = typeof arg === 'object' && arg !== null ? (arg as { id?: unknown }).id : arg;
  // "12", 12 and a record with id 12 all give "12"; an empty text, 1.5 or a record without an id
  // gives null.
  return typeof raw === 'string' && raw !== '' ? raw : typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : null;
}

export interface LabelVisibleDeps {
  /** Saves the post's new visibility; false (after its own toast) when refused. */
  updateVisible(postId: string, r: CircleVisiblePageResult): Promise<boolean>;
}

/** Who may see one of the user's posts: its visibility, and the labels and friends it names. */
export class LabelVisibleBloc extends BaseBloc2<LabelVisiblePageData> {
  constructor(
    private readonly postId: string | null,
    private readonly nav: LabelNav,
    private readonly deps: LabelVisibleDeps,
    private readonly api: LabelApi = labelApi,
  ) {
    super();
  }

  initData(): LabelVisiblePageData {
    return { postId: this.postId, visible: null, labels: null, users: null, keyword: null };
  }

  async init(): Promise<void> {
    const id = this.postId;
    if (!id) return;
    const r = await this.api.circleAuth(id);
    if (!r.ok || !r.data) {
      this.api.toast(r.msg);
      return;
    }
    const d = this.mData;
    const v = TimelineItemVisible.of(r.data.authflag);
    // When the flag matches no visibility, the values shown before are kept.
    if (v) d.visible = v;
    // Only the two partial visibilities name labels and friends. For them a list absent from the
    // answer stays null.
    if (v === TimelineItemVisible.PART_PUBLIC || v === TimelineItemVisible.PART_PRIVATE) {
      d.labels = r.data.labels ? r.data.labels.map(LabelItemData.fromCircleCircleauthLabels) : null;
      d.users = r.data.users ? r.data.users.map(LabelUserData.fromCircleCircleauthUsers) : null;
    } else if (v) {
      // The other visibilities name nobody. Emptying the lists also clears rows left from an
      // earlier partial setting when init runs again.
      d.labels = [];
      d.users = [];
    }
    this.notifyDataChanged();
  }

  getListData(): LabelVisibleRow[] {
    const d = this.mData;
    let labels = d.labels ?? [];
    let users = d.users ?? [];
    const k = d.keyword;
    // A keyword of spaces only counts as none, but the match uses the text untrimmed, so "a " does
    // not find "ab".
    if (k !== null && k.trim() !== '') {
      labels = labels.filter((l) => l.name !== null && l.name.includes(k));
      users = users.filter((u) => u.name !== null && u.name.includes(k));
    }
    const out: LabelVisibleRow[] = [];
    // A section brings its divider and title only if it has rows: two labels and no friends give
    // four rows, nothing found gives none.
    if (labels.length > 0) out.push(new DividerWidgetData(), new SessionWidgetData(tr('标签内的好友', 'Friends in labels')), ...labels);
    if (users.length > 0) out.push(new DividerWidgetData(), new SessionWidgetData(tr('其他好友', 'Other friends')), ...users);
    return out;
  }

  onInputChanged(text: string): void {
    this.mData.keyword = text;
    this.notifyDataChanged();
  }

  async itemDetail(label: LabelItemData): Promise<void> {
    // Opened read-only, so the detail page offers no change to the label from here.
    await this.nav.openDetail({ item: label, editable: false });
  }

  openUser(u: LabelUserData): void {
    this.nav.openUser(u.uid);
  }

  async changeVisible(): Promise<void> {
    const id = this.postId;
    if (!id) return;
    const r = (await this.nav.openVisibilityChooser(id)) as CircleVisiblePageResult | null | undefined;
    // The result is only cast above, not checked, so a closed chooser or a value without a real
    // visibility ends here.
    if (!r || !(r.visible instanceof TimelineItemVisible)) return;
    // After a successful save the state is read again from the server instead of being taken from
    // the chooser's answer.
    if (await this.deps.updateVisible(id, r)) await this.init();
  }
}
