/*
 * Shows one group invitation with the people it would bring in, and lets the reader approve it or
 * leave it. The route argument is reduced to a message id and an invitation id; the page state
 * loads the invitation by the latter, and the status in the answer picks the buttons. Approving
 * sends both ids to the server, then starts a charge step, fires an event on the bus and pops the
 * page with the message id. Without a readable argument nothing is loaded and approving does
 * nothing.
 */
import { eventBus } from '../../../base/bus/event_bus';
import { DealGroupApplyReq } from '../../../base/http/request/group/deal_group_apply_req';
import { GroupApplyInfoReq } from '../../../base/http/request/group/group_apply_info_req';
import { tr } from '../../../base/i18n/app_i18n';
import type { GroupApplyInfoApply, GroupApplyInfoItems } from '../../../base/model/http/group_apply_info_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import type { BuildContext } from '../../../base/page/build_context';
import { useBuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { PromotionRepository } from '../../../data/repositories/promotion/promotion_repository';
import { CommonImage } from '../../../presentation/widgets/commont/presentation_kit';
import { openUserInfoPage } from '../../info/user_info_router';
import { AgreeJoinGroupApplySuccessEvent } from './agree_join_group_apply_success_event';
import styles from './join_group_apply_info_page.module.css';
import { drawnLines, drawnText } from '../../../base/utils/drawn_text';

/** The review page's argument: the message that carried the invitation and the invitation's id. */
export class JGAIPageArg {
  constructor(
    readonly mid: string,
    readonly aid: number,
  ) {}

  /** From a route argument: this record, or the bubble's {mid, applyId}. */
  static from(arg: unknown): JGAIPageArg | null {
    if (arg instanceof JGAIPageArg) return arg;
    if (!arg || typeof arg !== 'object') return null;
    const o = arg as Record<string, unknown>;
    // A numeric `aid` wins over `applyId`, and a number written as text counts as neither: { mid:
    // 'm1', applyId: 5 } gives a record with aid 5, while { mid: 'm1', applyId: '5' } gives null.
    const aid = typeof o.aid === 'number' ? o.aid : typeof o.applyId === 'number' ? o.applyId : null;
    return typeof o.mid === 'string' && aid !== null ? new JGAIPageArg(o.mid, aid) : null;
  }
}

/**
 * Both fields are null before the first answer and after a failed request, so the page draws the
 * two cases alike: a count of 0, no cells and no buttons.
 */
interface ApplyData {
  apply: GroupApplyInfoApply | null;
  items: GroupApplyInfoItems[] | null;
}

export type ApplyBar = 'review' | 'agreed' | 'none';

/**
 * Status 2 offers the choice and status 1 a disabled button. Any other status, like a missing
 * record, gives 'none', so a state this page does not know cannot be approved from it.
 */
export function applyBar(apply: GroupApplyInfoApply | null): ApplyBar {
  return apply?.status === 2 ? 'review' : apply?.status === 1 ? 'agreed' : 'none';
}

class _Bloc extends BaseBloc2<ApplyData> {
  /**
   * True while an approval is on its way; a second tap then gets false instead of sending the
   * request twice.
   */
  private agreeing = false;

  initData(): ApplyData {
    return { apply: null, items: null };
  }

  async init(aid: number): Promise<void> {
    const r = await new GroupApplyInfoReq(aid).request();
    // The page may have been left while the request ran, and a closed controller must not publish
    // data.
    if (this.isClosed) return;
    this.mData.apply = r.ok ? (r.data?.apply ?? null) : null;
    this.mData.items = r.ok ? (r.data?.items ?? null) : null;
    this.notifyDataChanged();
  }

  /** True once approved; the server's refusal is its request's toast. */
  async agree(arg: JGAIPageArg): Promise<boolean> {
    if (this.agreeing) return false;
    this.agreeing = true;
    try {
      const req = new DealGroupApplyReq(arg.aid, arg.mid);
      req.successToast = tr('同意邀请成功', 'Agree invitation successfully');
      if (!(await req.request()).ok) return false;
      // Neither awaited nor allowed to fail the approval: the server has already agreed, so a
      // rejected charge must not change the result.
      void PromotionRepository.create()
        .chargeByApply(arg.aid)
        .catch(() => undefined);
      // Fired only after the server agreed, and before the caller gets true and pops the page.
      eventBus.fire(new AgreeJoinGroupApplySuccessEvent(arg.mid, arg.aid));
      return true;
    } finally {
      // Runs after a refusal or a thrown error as well, so the button can be tried again.
      this.agreeing = false;
    }
  }
}

class _JoinGroupApplyInfoPageState extends QvState {
  readonly bloc = this.own(new _Bloc());

  constructor(readonly arg: JGAIPageArg | null) {
    super();
  }

  override initWithContext(): void {
    if (this.arg) void this.bloc.init(this.arg.aid);
  }

  /**
   * Serves both the inviter's picture and the invited people's cells. A null id is passed on as
   * null, because String(null) would give the text 'null'.
   */
  openUser(uid: number | null): void {
    if (this.context) void openUserInfoPage(this.context, { uid: uid == null ? null : String(uid) });
  }

  /**
   * The context is read after the wait and with `?.`, since the page may be gone once the server
   * answers. After a refusal the page stays open.
   */
  async agree(): Promise<void> {
    if (this.arg && (await this.bloc.agree(this.arg))) this.context?.navigator.pop(this.arg.mid);
  }
}

/** Route "JoinGroupApplyInfoPage" (argument: `JGAIPageArg`): who invited whom, to approve or ignore; pops with the message id once approved. */
export function JoinGroupApplyInfoPage() {
  const context = useBuildContext();
  const arg = JGAIPageArg.from(context?.route?.settings.arguments);
  const state = useQvState(() => new _JoinGroupApplyInfoPageState(arg));
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  const a = d.apply;
  const items = d.items ?? [];
  const bar = applyBar(a);
  return (
    <QvScaffold
      appBar={<QvAppBar title={tr('群聊邀请', 'Group chat invitations')} />}
      body={
        <div className={styles.page} data-join-apply="">
          <div className={styles.header}>
            <CommonImage url={a?.groupavator} size={48} onTap={() => state.openUser(a?.operuid ?? null)} label={drawnText(a?.groupnick)} />
            <span className={styles.nick} dir="auto">
              {drawnText(a?.groupnick)}
            </span>
            <span className={styles.count}>{tr(`邀请 ${d.items?.length ?? 0} 位朋友进群`, `Invite ${d.items?.length ?? 0} friend to the group`)}</span>
            {a?.applymsg ? (
              <span className={styles.msg} dir="auto">
                {drawnLines(a.applymsg, 3)}
              </span>
            ) : null}
          </div>
          <div className={styles.grid}>
            {items.map((it, i) => (
              <button key={it.uid ?? `i${i}`} type="button" className={styles.cell} onClick={() => state.openUser(it.uid)}>
                <CommonImage url={it.avatar} size={48} />
                <span className={styles.cellNick} dir="auto">
                  {drawnText(it.nick)}
                </span>
              </button>
            ))}
          </div>
          <div className={styles.bar}>
            {bar === 'review' ? (
              <>
                <button type="button" className={styles.ignore} onClick={() => state.context?.navigator.pop()}>
                  {tr('忽略', 'Ignore')}
                </button>
                <button type="button" className={styles.agree} onClick={() => void state.agree()}>
                  {tr('同意邀请', 'Agree invitation')}
                </button>
              </>
            ) : bar === 'agreed' ? (
              <button type="button" className={styles.agree} disabled>
                {tr('已同意', 'Already agreed')}
              </button>
            ) : null}
          </div>
        </div>
      }
    />
  );
}

// The Ignore button pops without a value and sends nothing to the server, so a message id in the
// result means the invitation was approved.
JoinGroupApplyInfoPage.open = (context: BuildContext, arg: JGAIPageArg): Promise<unknown> => context.navigator.pushNamed('JoinGroupApplyInfoPage', { arguments: arg });
