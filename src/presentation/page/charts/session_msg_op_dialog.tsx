/*
 * Shows a small menu for one chat message and passes the chosen action to the caller's callbacks.
 * A full-size layer lies behind the menu, so a tap beside it closes it without choosing anything.
 * Choosing an item closes the menu first and then runs its callback.
 */
import { tr } from '../../../base/i18n/app_i18n';
import { MsgType, type SessionMsg } from '../../../base/model/session_msg';
import type { BuildContext } from '../../../base/page/build_context';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';

/**
 * Forwarding gets just the two ids, either of which may be null, while quoting gets the whole
 * message.
 */
export type ForwardCallback = (chatLinkId: string | null, mid: string | null) => void;
export type QuoteCallback = (msg: SessionMsg) => void;

/**
 * The message menu of a long press, kept to its forward and quote items until the widget kit's
 * full menu replaces it.
 */
export const SessionMsgOpDialog = {
  async show(msg: SessionMsg, onForward: ForwardCallback, onQuote: QuoteCallback, context: BuildContext | null = null): Promise<void> {
    // Tip messages have no menu; the call returns without opening anything.
    if (msg.msgType === MsgType.tip) return;
    const items: Array<[string, () => void]> = [
      [tr('转发', 'Forward'), () => onForward(msg.chatLinkId, msg.id)],
      [tr('引用', 'Quote'), () => onQuote(msg)],
    ];
    // The inner box stops click propagation, otherwise a tap on its padding would reach the layer
    // and close the menu, and a tap on an item would call close twice.
    await FsDialogUtils.show(
      (close) => (
        <div style={{ position: 'absolute', inset: 0, display: 'flex' }} onClick={() => close()}>
        <div
          role="menu"
          data-msg-menu=""
          style={{ margin: 'auto', background: '#4c4c4c', borderRadius: 8, display: 'flex', padding: '4px 6px' }}
          onClick={(e) => e.stopPropagation()}
        >
          {items.map(([label, act]) => (
            <button
              key={label}
              type="button"
              role="menuitem"
              style={{ color: '#fff', background: 'none', border: 0, fontSize: 14, padding: '10px 14px' }}
              onClick={() => {
                // The menu is closed before the action, so a callback that opens something of its
                // own doesn't start under a menu still waiting to be closed.
                close();
                act();
              }}
            >
              {label}
            </button>
          ))}
        </div>
        </div>
      ),
      { context, dismissOnBack: true },
    );
  },
};
