/*
 * Holds the state behind the detail page of one post. The post from the route argument is shown at
 * once, then replaced by the fully read one when that arrives. Meanwhile the page listens to the
 * event bus: an update swaps the model and a deletion closes the page. A new audience is announced
 * on that same bus, so the page hears its own change like any other listener.
 */
import { eventBus } from '../../../base/bus/event_bus';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState2 } from '../../../base/page/qv_state';
import { tr } from '../../../base/i18n/app_i18n';
import { BottomDialogUtils } from '../../../base/widget/dialog/bottom_dialog_utils';
import { TimelineItemUtils } from '../timeline_item_utils';
import { TimelineItemModel, TimelineItemVisible, TimelineSyncEvent, TimelineSyncType } from '../timeline_models';
import { CircleVisiblePage } from '../visible/circle_visible_page';
import { CircleVisiblePageArg, type CircleVisiblePageResult } from '../visible/circle_visible_result';
import { CommentBarHelper, type CommentBarDeps } from './comment_bar';
import { circleCommentDeps } from '../timeline_list_bloc';

export class CircleDetailPageData {
  model: TimelineItemModel | null = null;

  /**
   * Returns what the page has to react to, or null when the event is not about the shown post. A
   * null id never matches, and an insert is ignored even with the same id.
   */
  sync(event: TimelineSyncEvent): TimelineSyncType | null {
    const m = this.model;
    if (!m || m.id === null || m.id !== event.model.id) return null;
    if (event.type === TimelineSyncType.DELETE) return TimelineSyncType.DELETE;
    if (event.type === TimelineSyncType.UPDATE) {
      this.model = event.model;
      return TimelineSyncType.UPDATE;
    }
    return null;
  }
}

/**
 * The calls that leave the page, gathered so that a test can replace them one by one.
 */
export interface CircleDetailDeps {
  reqDynamicAll(model: TimelineItemModel): Promise<TimelineItemModel | null>;
  updateVisible(model: TimelineItemModel, visible: TimelineItemVisible, labelIds: string | null, userIds: string | null): Promise<boolean>;
  chooseVisible(context: BuildContext | null, arg: CircleVisiblePageArg): Promise<CircleVisiblePageResult | null | undefined>;
  sheet(context: BuildContext | null, items: string[]): Promise<number | null>;
  fire(event: TimelineSyncEvent): void;
}

export const circleDetailDeps: CircleDetailDeps = {
  reqDynamicAll: (m) => TimelineItemUtils.reqDynamicAll(m),
  updateVisible: (m, v, l, u) => TimelineItemUtils.updateDynamicVisible(m, v, l, u),
  // Without a context there is nowhere to open the picker, so it counts as no choice.
  chooseVisible: (context, arg) => (context ? CircleVisiblePage.open(arg, context) : Promise.resolve(undefined)),
  sheet: (context, items) => BottomDialogUtils.pick(context, items),
  fire: (e) => eventBus.fire(e),
};

/** One post on its own with the comment bar; its poster may change who sees it. */
export class CircleDetailPageState extends QvState2<CircleDetailPageData> {
  readonly commentBar: CommentBarHelper<TimelineItemModel>;

  constructor(
    private readonly deps: CircleDetailDeps = circleDetailDeps,
    barDeps: CommentBarDeps<TimelineItemModel> = circleCommentDeps,
  ) {
    super();
    this.commentBar = new CommentBarHelper(barDeps);
  }

  initData(): CircleDetailPageData {
    return new CircleDetailPageData();
  }

  /**
   * Any other argument gives null, and the page then stays empty and requests nothing.
   */
  get pageArg(): TimelineItemModel | null {
    const a = this.arguments;
    return a instanceof TimelineItemModel ? a : null;
  }

  override initState(): void {
    super.initState();
    this.commentBar.init(() => this.notifyDataChanged());
  }

  override initWithContext(): void {
    this._init();
  }

  /**
   * The model is set before subscribing and fetching, since both `sync` and `_updateDynamic` do
   * nothing without one.
   */
  _init(): void {
    this.myData.model = this.pageArg;
    this.notifyDataChanged();
    this.subscriptions.push(eventBus.on(TimelineSyncEvent).subscribe((e) => this.onSync(e)));
    void this._updateDynamic();
  }

  onSync(e: TimelineSyncEvent): void {
    const r = this.myData.sync(e);
    if (r === TimelineSyncType.UPDATE) this.notifyDataChanged();
    else if (r === TimelineSyncType.DELETE) void this.context?.navigator.pop();
  }

  async _updateDynamic(): Promise<void> {
    const m = this.myData.model;
    if (!m) return;
    const full = await this.deps.reqDynamicAll(m);
    // A failed read keeps the post already shown; an answer after the page has closed is dropped.
    if (!full || !this.mounted) return;
    this.myData.model = full;
    this.notifyDataChanged();
  }

  get isPoster(): boolean {
    const m = this.myData.model;
    // The null check matters: with both ids unknown, null would equal null and anyone would count
    // as the poster.
    return m !== null && m.currUid !== null && m.currUid === m.userId;
  }

  async _showMoreDialog(): Promise<void> {
    const i = await this.deps.sheet(this.context, [tr('设置分享范围', 'Set the sharing scope')]);
    // Index 0 is the sheet's single entry; a null answer does nothing.
    if (i === 0) await this._changeVisible();
  }

  async _changeVisible(): Promise<void> {
    // Taken before the picker opens, so the save and the event concern the post the choice was
    // made for, even if the shown model is swapped meanwhile.
    const m = this.myData.model;
    const r = await this.deps.chooseVisible(this.context, new CircleVisiblePageArg({ cid: m?.id ?? null }));
    if (!r?.visible || !m) return;
    // Listeners are told only after the server has accepted the change.
    if (await this.deps.updateVisible(m, r.visible, r.labelIds, r.userIds)) this.deps.fire(new TimelineSyncEvent(TimelineSyncType.UPDATE, m));
  }

  override dispose(): void {
    // Clears the bar's refresh callback, so a comment still being sent can neither reopen the bar
    // nor notify this state.
    this.commentBar.dispose();
    super.dispose();
  }
}
