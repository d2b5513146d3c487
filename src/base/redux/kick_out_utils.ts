/*
 * Listens on the event bus for kick-outs and answers the first one after `install` with a dialog
 * whose button dispatches a logout. The module-level subscription and the `dialogAllowed` flag are
 * shared by the whole process, so a burst of events opens one dialog.
 */
import type { Subscription } from 'rxjs';
import { eventBus } from '../bus/event_bus';
import { KickOutEvent } from '../bus/events';
import type { BuildContext } from '../page/build_context';
import { stringsOf } from '../widget/dialog_texts';
import { Button1Dialog } from '../widget/button1_dialog';
import { LogoutAction } from './app_actions';
import { ProcessStore } from './process_store';

let subscription: Subscription | null = null;


/** Turns the first kick-out after each install into the one kicked-out dialog. */
export const KickOutUtils = {
  dialogAllowed: false,

  get installed(): boolean {
    return subscription !== null;
  },

  install(context: BuildContext): void {
    // Replaces an earlier listener; two would both hold a context.
    subscription?.unsubscribe();
    KickOutUtils.dialogAllowed = true;
    subscription = eventBus.on(KickOutEvent).subscribe(() => {
      if (!KickOutUtils.dialogAllowed) return;
      // Cleared before the dialog opens, so events arriving meanwhile are ignored.
      KickOutUtils.dialogAllowed = false;
      KickOutUtils.showKickOutDialog(context).catch((e: unknown) => console.debug(`打开KickOut弹窗失败：${String(e)}`));
    });
  },

  uninstall(): void {
    subscription?.unsubscribe();
    subscription = null;
  },

  /** One button, back key blocked; it logs out without asking and without telling the server. */
  showKickOutDialog(context: BuildContext): Promise<void> {
    return Button1Dialog.show(context, null, {
      content: stringsOf(context).loginOnOtherDevice,
      positivePressed: (close) => {
        // Closes first, so the dialog is not left over the logout flow.
        close();
        ProcessStore.get().dispatch(LogoutAction(context, true, true, true));
      },
    });
  },
};
