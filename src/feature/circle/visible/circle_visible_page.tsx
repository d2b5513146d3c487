/*
 * Lets the user choose who may see a post and pops the choice to the page that opened it.
 * `CircleVisiblePageState` takes its start from the argument, or first loads an existing post's
 * setting into that argument when it carries a post id. Taps on the rows and sections change the
 * state, which keeps separate label and friend lists for the two partial modes. Requests, pickers,
 * toasts and the final pop go through `CircleVisibleDeps`, so the state runs without a page around
 * it. Finishing hands back the selected mode with its own lists only.
 */
import { CircleCircleauthReq } from '../../../base/http/request/circle/circle_circleauth_req';
import type { CircleCircleauthEntity } from '../../../base/model/http/circle_circleauth_entity';
import { tr } from '../../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { UiUtils } from '../../../base/utils/ui_utils';
import { QvAppBar, QvAppBarButton } from '../../../base/widget/app_bar/qv_app_bar';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { LabelManagePageResult } from '../../label/label_blocs';
import { LabelCreatePageOpenMode, LabelItemData, LabelItemType, LabelUserData } from '../../label/label_data';
import { CircleVisiblePageArg, CircleVisiblePageResult, TimelineItemVisible } from './circle_visible_result';
import styles from './circle_visible.module.css';
import { drawnText } from '../../../base/utils/drawn_text';

/** What the chooser asks of the outside; tests give their own. */
export interface CircleVisibleDeps {
  /**
   * The caller needs both `ok` and non-null `data`; an answer lacking either is handled as a
   * failed load and its `msg` is shown.
   */
  circleAuth(cid: string): Promise<{ ok: boolean; msg: string | null; data: CircleCircleauthEntity | null }>;
  /** The label list in pick mode; answers what the page popped with. */
  pickLabels(context: BuildContext | null, selected: LabelItemData[] | null): Promise<unknown>;
  /** The friend list in the circle's mode; answers what the page popped with. */
  pickFriends(context: BuildContext | null, selected: LabelUserData[] | null): Promise<unknown>;
  pop(context: BuildContext | null, result: CircleVisiblePageResult): void;
  toast(text: string | null): void;
}

/**
 * The real dependencies, used when the page is given none.
 */
export const circleVisibleDeps: CircleVisibleDeps = {
  async circleAuth(cid) {
    const r = await new CircleCircleauthReq(cid).request();
    return { ok: r.ok, msg: r.msg, data: r.data };
  },
  // Without a context there is nowhere to push, so the pick resolves to undefined and leaves the
  // current choice as it was. `selected` is passed along so the picker receives what is already
  // chosen.
  pickLabels: (context, selected) =>
    context?.navigator.pushNamed('LabelManagePage', { arguments: { type: LabelItemType.PICK, selectItems: selected, allowEmpty: true } }) ?? Promise.resolve(undefined),
  // This answer is checked differently from the label picker's: `pickFriends` on the state accepts
  // only a plain array of `LabelUserData`.
  pickFriends: (context, selected) =>
    context?.navigator.pushNamed('LabelCreatePage', { arguments: { mode: LabelCreatePageOpenMode.UpdateUsers, selectItems: selected, allowEmpty: true } }) ?? Promise.resolve(undefined),
  pop: (context, result) => void context?.navigator.pop(result),
  toast: (t) => ToastUtils.showToast(t),
};

/**
 * Turns an empty list into null, so the state and the popped result have one form for "nothing
 * chosen".
 */
const orNone = <T,>(xs: T[] | null | undefined): T[] | null => (xs && xs.length > 0 ? xs : null);
const some = (xs: unknown[] | null): boolean => xs !== null && xs.length > 0;

/** The chooser's state: the mode picked on the page and the lists of both partial modes. */
export class CircleVisiblePageState extends QvState {
  /**
   * Being expanded is separate from being selected: a section can be folded while its mode stays
   * in `visible`.
   */
  partPublicExpanded = false;
  partPrivateExpanded = false;
  /**
   * Null until `_init` has run, and afterwards too if neither the argument nor the server gave a
   * known mode; finishing stays disabled meanwhile.
   */
  visible: TimelineItemVisible | null = null;
  /**
   * Each partial mode has its own pair of lists, so choices made under one neither overwrite nor
   * appear under the other.
   */
  partPublicLabels: LabelItemData[] | null = null;
  partPublicUsers: LabelUserData[] | null = null;
  partPrivateLabels: LabelItemData[] | null = null;
  partPrivateUsers: LabelUserData[] | null = null;

  constructor(
    readonly arg: CircleVisiblePageArg,
    private readonly deps: CircleVisibleDeps = circleVisibleDeps,
  ) {
    super();
  }

  override initWithContext(): void {
    void this._init();
  }

  /**
   * The load has to finish first because `_reqAuthInfo` answers through `arg`, which is copied
   * into the state afterwards. After a failed load the copy still runs with whatever the argument
   * held.
   */
  async _init(): Promise<void> {
    const a = this.arg;
    if (a.cid) await this._reqAuthInfo(a.cid);
    this.visible = a.visible;
    // The argument carries a single pair of lists, and its mode decides which section receives
    // them. For PUBLIC, PRIVATE or null they are not copied.
    if (a.visible === TimelineItemVisible.PART_PUBLIC) {
      this.partPublicLabels = orNone(a.labels);
      this.partPublicUsers = orNone(a.users);
      this.partPublicExpanded = true;
    } else if (a.visible === TimelineItemVisible.PART_PRIVATE) {
      this.partPrivateLabels = orNone(a.labels);
      this.partPrivateUsers = orNone(a.users);
      this.partPrivateExpanded = true;
    }
    this.setState();
  }

  /**
   * Writes the server's setting into `arg` and leaves the state's own fields to `_init`. A refusal
   * or an answer without data shows the message and leaves `arg` unchanged.
   */
  async _reqAuthInfo(cid: string): Promise<void> {
    const r = await this.deps.circleAuth(cid);
    if (!r.ok || !r.data) {
      this.deps.toast(r.msg);
      return;
    }
    const labels = r.data.labels ? r.data.labels.map(LabelItemData.fromCircleCircleauthLabels) : null;
    const users = r.data.users ? r.data.users.map(LabelUserData.fromCircleCircleauthUsers) : null;
    const v = TimelineItemVisible.of(r.data.authflag);
    // An unknown flag stops here before anything is written, so a mode the server doesn't name
    // properly is never replaced by a guess, and no toast appears.
    if (!v) return;
    this.arg.visible = v;
    // For a partial mode the server's lists replace the argument's even when they are null, so ids
    // from an earlier choice cannot mix with the loaded setting.
    if (v === TimelineItemVisible.PART_PUBLIC || v === TimelineItemVisible.PART_PRIVATE) {
      this.arg.labels = labels;
      this.arg.users = users;
    }
  }

  /**
   * Selects a mode and folds each partial section that isn't it. The lists are left alone: going
   * from PART_PUBLIC to PUBLIC and back finds the same labels and friends.
   */
  _onChanged(value: TimelineItemVisible): void {
    if (value !== TimelineItemVisible.PART_PUBLIC) this.partPublicExpanded = false;
    if (value !== TimelineItemVisible.PART_PRIVATE) this.partPrivateExpanded = false;
    this.visible = value;
    this.setState();
  }

  /** A tap on a partial section's header: expanding selects its mode, collapsing only folds it. */
  toggleSection(value: TimelineItemVisible): void {
    if (value === TimelineItemVisible.PART_PUBLIC) {
      // The flag is flipped before `_onChanged`, which never clears the flag of the mode it is
      // given, so the section stays open while the other one folds. `_onChanged` also redraws, so
      // `setState` is needed only when folding.
      this.partPublicExpanded = !this.partPublicExpanded;
      if (this.partPublicExpanded) this._onChanged(value);
      else this.setState();
    } else if (value === TimelineItemVisible.PART_PRIVATE) {
      this.partPrivateExpanded = !this.partPrivateExpanded;
      if (this.partPrivateExpanded) this._onChanged(value);
      else this.setState();
    }
  }

  /**
   * Shared by both partial modes: `current` is what the picker starts from and `store` writes the
   * matching field. Only a `LabelManagePageResult` counts as an answer; undefined from the back
   * action changes nothing, while a result with no labels stores null and clears the choice.
   */
  private async pickLabels(current: LabelItemData[] | null, store: (v: LabelItemData[] | null) => void): Promise<void> {
    const r = await this.deps.pickLabels(this.context, current);
    if (!(r instanceof LabelManagePageResult)) return;
    store(orNone(r.labels));
    this.setState();
  }

  /**
   * The friend picker answers a bare array, so each element is checked before the cast. An empty
   * array passes `every` and is stored as null, which clears the choice; an array with one foreign
   * element is ignored as a whole.
   */
  private async pickFriends(current: LabelUserData[] | null, store: (v: LabelUserData[] | null) => void): Promise<void> {
    const r = await this.deps.pickFriends(this.context, current);
    if (!Array.isArray(r) || !r.every((u) => u instanceof LabelUserData)) return;
    store(orNone(r as LabelUserData[]));
    this.setState();
  }

  /**
   * "Visible" in these four names means the PART_PUBLIC lists and "NoVisible" the PART_PRIVATE
   * ones. Each reads its current list at call time, so a second pick starts from the result of the
   * first.
   */
  _onChooseVisibleLabels = () => this.pickLabels(this.partPublicLabels, (v) => (this.partPublicLabels = v));
  _onChooseVisibleFriends = () => this.pickFriends(this.partPublicUsers, (v) => (this.partPublicUsers = v));
  _onChooseNoVisibleLabels = () => this.pickLabels(this.partPrivateLabels, (v) => (this.partPrivateLabels = v));
  _onChooseNoVisibleFriends = () => this.pickFriends(this.partPrivateUsers, (v) => (this.partPrivateUsers = v));

  /**
   * PUBLIC and PRIVATE need nothing more, but a partial mode needs at least one label or one
   * friend. Selecting PART_PRIVATE with both lists null gives false, and one friend is enough to
   * make it true.
   */
  _enableActionBtn(): boolean {
    switch (this.visible) {
      case TimelineItemVisible.PUBLIC:
      case TimelineItemVisible.PRIVATE:
        return true;
      case TimelineItemVisible.PART_PUBLIC:
        return some(this.partPublicLabels) || some(this.partPublicUsers);
      case TimelineItemVisible.PART_PRIVATE:
        return some(this.partPrivateLabels) || some(this.partPrivateUsers);
      default:
        return false;
    }
  }

  /**
   * Copies only the lists of the selected mode: with labels kept under PART_PUBLIC but PUBLIC
   * selected, the result's labels and users stay null. It checks nothing itself, so the page's
   * button has to be gated by `_enableActionBtn`.
   */
  _onFinish(): void {
    const v = this.visible;
    const r = new CircleVisiblePageResult(v);
    if (v === TimelineItemVisible.PART_PUBLIC) {
      r.labels = this.partPublicLabels;
      r.users = this.partPublicUsers;
    } else if (v === TimelineItemVisible.PART_PRIVATE) {
      r.labels = this.partPrivateLabels;
      r.users = this.partPrivateUsers;
    }
    // The popped lists are the state's own arrays, not copies.
    this.deps.pop(this.context, r);
  }
}

/**
 * Hidden from assistive technology because the surrounding row already announces its checked
 * state.
 */
function RadioMark({ on }: { on: boolean }) {
  return (
    <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true" className={styles.radio}>
      <circle cx="10" cy="10" r="8.6" fill="none" stroke={on ? 'var(--qv-primary)' : '#c8c8c8'} strokeWidth="1.6" />
      {on ? <circle cx="10" cy="10" r="5" fill="var(--qv-primary)" /> : null}
    </svg>
  );
}

/**
 * A `div` with the radio role doesn't react to keys on its own, so Enter and Space are wired to
 * the same handler as a tap.
 */
function RadioRow({ title, subtitle, on, onTap, mode }: { title: string; subtitle?: string; on: boolean; onTap: () => void; mode: TimelineItemVisible }) {
  return (
    <div role="radio" aria-checked={on} tabIndex={0} className={styles.radioRow} data-visible-mode={mode.name} onClick={onTap} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap()}>
      <RadioMark on={on} />
      <div className={styles.radioText}>
        <div className={styles.radioTitle}>{title}</div>
        {subtitle ? <div className={styles.radioSub}>{subtitle}</div> : null}
      </div>
    </div>
  );
}

/**
 * `chosen` must be null when nothing is picked: that selects both the fallback text and the
 * default style.
 */
function Entry({ title, chosen, fallback, divider, onTap }: { title: string; chosen: string | null; fallback: string; divider: boolean; onTap: () => void }) {
  return (
    <button type="button" className={divider ? `${styles.entry} ${styles.entryLine}` : styles.entry} onClick={onTap} data-entry={title}>
      <span className={styles.entryTitle}>{title}</span>
      <span className={chosen ? styles.entryChosen : styles.entryDefault} dir="auto">
        {drawnText(chosen ?? fallback)}
      </span>
    </button>
  );
}

/**
 * Two labels 家人 and 同事 give "家人,同事". An empty list gives null instead of an empty string, so
 * `Entry` shows its explanatory fallback; an item without a name still takes its place between the
 * commas.
 */
const names = (xs: ReadonlyArray<{ name: string | null }> | null): string | null => (xs && xs.length > 0 ? xs.map((x) => x.name ?? '').join(',') : null);

/**
 * One partial mode's foldable block. The radio mark follows `state.visible` and the body follows
 * `expanded`, so a folded section can still show as selected. The header reports taps to the
 * state, while the picks come in as callbacks because each mode stores to different fields.
 */
function Section(props: {
  state: CircleVisiblePageState;
  mode: TimelineItemVisible;
  expanded: boolean;
  labels: LabelItemData[] | null;
  users: LabelUserData[] | null;
  texts: { labels: string; users: string };
  onLabels: () => void;
  onUsers: () => void;
}) {
  const { state, mode, expanded } = props;
  return (
    <div className={styles.section} data-section-mode={mode.name} data-expanded={expanded}>
      <div className={styles.sectionHead} role="button" tabIndex={0} aria-expanded={expanded} onClick={() => state.toggleSection(mode)} onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && state.toggleSection(mode)}>
        {/* The radio itself takes no taps: the whole header folds the section. */}
        <div className={styles.noTouch}>
          <RadioRow title={mode.title} on={state.visible === mode} onTap={() => undefined} mode={mode} />
        </div>
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" className={expanded ? styles.chevronUp : styles.chevron}>
          <path d="M6 9l6 6 6-6" fill="none" stroke="#999999" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </div>
      {expanded ? (
        <div>
          <Entry title={tr('选择标签', 'Choose labels')} chosen={names(props.labels)} fallback={props.texts.labels} divider onTap={props.onLabels} />
          <Entry title={tr('选择好友', 'Choose friends')} chosen={names(props.users?.map((u) => ({ name: u.name })) ?? null)} fallback={props.texts.users} divider={false} onTap={props.onUsers} />
        </div>
      ) : null}
    </div>
  );
}

/** "谁可以看": who may see a post, answered to the page that opened it. */
export function CircleVisiblePage({ arg, deps }: { arg: CircleVisiblePageArg; deps?: CircleVisibleDeps }) {
  // An absent `deps` arrives as undefined, which makes the constructor's default parameter supply
  // the real ones.
  const state = useQvState(() => new CircleVisiblePageState(arg, deps));
  const V = TimelineItemVisible;
  return (
    <QvScaffold
      appBar={<QvAppBar title={tr('谁可以看', 'Who can watch')} actions={[<QvAppBarButton key="done" text={tr('完成', 'Finish')} enabled={state._enableActionBtn()} onPressed={() => state._onFinish()} />]} />}
      body={
        <div className={styles.panel} data-testid="circle-visible">
          <RadioRow title={tr('公开', 'Public')} subtitle={tr('所有人可见', 'Everyone can see it')} on={state.visible === V.PUBLIC} onTap={() => state._onChanged(V.PUBLIC)} mode={V.PUBLIC} />
          <div className={styles.divider} />
          <RadioRow title={tr('私密', 'Private')} subtitle={tr('仅自己可见', 'Only you can see it')} on={state.visible === V.PRIVATE} onTap={() => state._onChanged(V.PRIVATE)} mode={V.PRIVATE} />
          <div className={styles.divider} />
          <Section
            state={state}
            mode={V.PART_PUBLIC}
            expanded={state.partPublicExpanded}
            labels={state.partPublicLabels}
            users={state.partPublicUsers}
            texts={{ labels: tr('标签里的好友可见，若在标签中新增或者移出好友，可见范围也会更新', 'Friends in the labels can see it; adding or removing friends in a label updates who can see it'), users: tr('选中的好友可见', 'The chosen friends can see it') }}
            onLabels={() => void state._onChooseVisibleLabels()}
            onUsers={() => void state._onChooseVisibleFriends()}
          />
          <div className={styles.divider} />
          <Section
            state={state}
            mode={V.PART_PRIVATE}
            expanded={state.partPrivateExpanded}
            labels={state.partPrivateLabels}
            users={state.partPrivateUsers}
            texts={{ labels: tr('标签里的好友不可见，若在标签中新增或者移出好友，可见范围也会更新', 'Friends in the labels cannot see it; adding or removing friends in a label updates who can see it'), users: tr('选中的好友不可见', 'The chosen friends cannot see it') }}
            onLabels={() => void state._onChooseNoVisibleLabels()}
            onUsers={() => void state._onChooseNoVisibleFriends()}
          />
        </div>
      }
    />
  );
}

/** Pushes the chooser as a page of its own; answers its result, or undefined after the back action. */
CircleVisiblePage.open = (arg: CircleVisiblePageArg, context: BuildContext): Promise<CircleVisiblePageResult | undefined> =>
  UiUtils.push<CircleVisiblePageResult>(context, <CircleVisiblePage arg={arg} />);

/** The named entry other areas open by route: its argument is a chooser argument or a post id. */
export function CircleVisibleRoutePage() {
  // Route arguments are untyped, so a ready chooser argument is used as it is and anything else is
  // read as a post id. If no id can be found, `cid` is null and the chooser opens with no mode
  // selected and without a load.
  const raw = useBuildContext()?.route?.settings.arguments;
  const arg = raw instanceof CircleVisiblePageArg ? raw : new CircleVisiblePageArg({ cid: postIdText(raw) });
  return <CircleVisiblePage arg={arg} />;
}

/**
 * Accepts a bare id or an object, where `postId` wins over `cid`: 12 and `{ postId: 12 }` both
 * give "12", and `{ cid: 'p1' }` gives "p1". The fallback to `cid` applies only when `postId` is
 * null or undefined, so an empty `postId` gives null even beside a filled `cid`.
 */
function postIdText(raw: unknown): string | null {
  const v = typeof raw === 'object' && raw !== null ? ((raw as { postId?: unknown; cid?: unknown }).postId ?? (raw as { cid?: unknown }).cid) : raw;
  // Fractions and integers beyond the safe range give null, since a number that large may already
  // have lost digits and would name a different post.
  return typeof v === 'string' && v !== '' ? v : typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : null;
}
