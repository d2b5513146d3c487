import { useEffect, useRef, type ReactNode } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import { drawnText } from '../../../base/utils/drawn_text';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { QvEditable } from '../../../base/widget/text_field/qv_editable';
import { TextEditingController } from '../../../base/widget/text_field/text_editing_controller';

/** Whom a comment answers and on which post; `content` is filled in when it is sent. */
export interface CircleAddcirclecmdReqArg {
  touid?: number | null;
  tonick?: string | null;
  content?: string | null;
  cid?: string | null;
}

/** What sending a comment needs; the circle's start gives the real one, tests their own. */
export interface CommentBarDeps<M> {
  addComment(cid: string, content: string, touid: number | null): Promise<{ ok: boolean; msg: string }>;
  /** Reads the post's comments into the model again; true when it did. */
  updateComments(model: M): Promise<boolean>;
  /** Tells every circle screen the post changed. */
  announceUpdate(model: M): void;
  toast(text: string): void;
}

/**
 * The circle's one comment input: opened for a post or a reply by `onComment`, closed by a tap
 * elsewhere, and sent with its text; a comment the server refuses comes back into the bar as typed.
 */
export class CommentBarHelper<M = unknown> {
  isShow = false;
  enableSend = false;
  readonly textController = new TextEditingController();
  /** Raised each time the bar opens, so its input takes the focus. */
  focusRequests = 0;
  onRefresh: (() => void) | null = null;
  hintText: string | null = null;
  reqArg: CircleAddcirclecmdReqArg | null = null;
  model: M | null = null;
  private toggledNow = false;
  private readonly listener = () => {
    this.enableSend = this.textController.text !== '';
    this.onRefresh?.();
  };

  constructor(private readonly deps: CommentBarDeps<M>) {}

  init(onRefresh: () => void): void {
    this.onRefresh = onRefresh;
    this.textController.removeListener(this.listener);
    this.textController.addListener(this.listener);
  }

  onComment(arg: CircleAddcirclecmdReqArg, model: M): void {
    // The tap that asked for the bar goes on to the host's tap-to-close area: that one must not close it.
    this.toggledNow = true;
    queueMicrotask(() => (this.toggledNow = false));
    this.model = model;
    this.reqArg = arg;
    // The hint is drawn: another user's name in it is bounded like any drawn name.
    this.hintText = arg.tonick ? tr('回复', 'Reply to ') + drawnText(arg.tonick) : null;
    this._onToggleCommentBar();
  }

  hideCommentBar(): void {
    if (this.isShow && !this.toggledNow) this._onToggleCommentBar();
  }

  _onToggleCommentBar(): void {
    this.isShow = !this.isShow;
    if (this.isShow) this.focusRequests++;
    this.textController.text = '';
    this.enableSend = false;
    this.onRefresh?.();
  }

  async _onSendComment(): Promise<void> {
    const typed = this.textController.text;
    const arg = this.reqArg;
    if (arg) arg.content = typed;
    this._onToggleCommentBar();
    if (!(await this._reqAddComment()) && arg && this.onRefresh) {
      // Refused: the same target and hint again, with the text as it was typed.
      this.reqArg = arg;
      if (!this.isShow) this._onToggleCommentBar();
      this.textController.text = typed;
      this.enableSend = typed !== '';
      this.onRefresh();
    }
  }

  /** False only when the server refused the comment (after its message). */
  async _reqAddComment(): Promise<boolean> {
    const arg = this.reqArg;
    const cid = arg?.cid;
    if (!arg || !cid) return true;
    const r = await this.deps.addComment(cid, arg.content ?? '', arg.touid ?? null);
    if (!r.ok) {
      this.deps.toast(r.msg);
      return false;
    }
    const model = this.model;
    if (model !== null && (await this.deps.updateComments(model))) this.deps.announceUpdate(model);
    return true;
  }

  /** The bar's view while it is open, for the host's bottom slot. */
  buildCommentBar(): ReactNode {
    return this.isShow ? <CommentBarWidget helper={this as CommentBarHelper<unknown>} /> : null;
  }

  dispose(): void {
    this.textController.removeListener(this.listener);
    this.onRefresh = null;
    this.hintText = null;
    this.reqArg = null;
    this.model = null;
  }
}

export const commentToast = (text: string): void => ToastUtils.showToast(text);

/** The bar's view: one line of input on a light grey strip and "发送". */
export function CommentBarWidget({ helper }: { helper: CommentBarHelper<unknown> }) {
  const input = useRef<HTMLDivElement | null>(null);
  // The host renders again on every change of the text (`onRefresh`).
  const text = helper.textController.text;
  const focus = helper.focusRequests;
  useEffect(() => {
    input.current?.querySelector<HTMLInputElement>('input, textarea')?.focus();
  }, [focus]);
  const canSend = text !== '';
  return (
    <div data-comment-bar="" style={{ background: '#F5F5F5', padding: '6px 12px', display: 'flex', alignItems: 'center', gap: 12, flex: 'none' }}>
      <div ref={input} style={{ flex: 1, minWidth: 0 }} onClick={(e) => e.stopPropagation()}>
        <QvEditable
          controller={helper.textController}
          textInputAction="done"
          placeholder={helper.hintText ?? tr('评论', 'Comments')}
          ariaLabel={helper.hintText ?? tr('评论', 'Comments')}
          onSubmitted={() => canSend && void helper._onSendComment()}
          style={{ width: '100%', boxSizing: 'border-box', border: 'none', outline: 'none', borderRadius: 22, background: '#ffffff', padding: '10px 15px', fontSize: 16, color: '#333333', letterSpacing: 0 }}
        />
      </div>
      <button
        type="button"
        disabled={!canSend}
        onClick={(e) => {
          e.stopPropagation();
          void helper._onSendComment();
        }}
        style={{ border: 'none', borderRadius: 20, padding: '5px 10px', fontSize: 16, color: '#ffffff', background: canSend ? 'var(--qv-primary)' : '#D2D2D2', cursor: canSend ? 'pointer' : 'default', flex: 'none' }}
      >
        {tr('发送', 'Send')}
      </button>
    </div>
  );
}
