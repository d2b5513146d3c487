/*
 * Lets the user tick friends, name a group and create it, then opens the new group's session. The
 * friend picker's bloc holds the ticked uids; confirming opens a name dialog, whose answer goes to
 * send, which makes the request. The creating flag ties the steps together: the state sets it
 * around the request, the view watches it to turn the button off, and both createGroup and send
 * refuse to run while it is on.
 */
import { useSyncExternalStore } from 'react';
import { CreateGroupReq } from '../../../base/http/request/group/create_group_req';
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { useBuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { Button2FormDialog } from '../../../base/widget/dialog/common_dialogs';
import { SessionArg, SessionPage, SessionType } from '../../session/session_page';
import { FriendPickBloc } from '../friend_pick/friend_pick_bloc';
import { friendPickDeps } from '../friend_pick/friend_pick_deps';
import { FriendPickView } from '../friend_pick/friend_pick_view';


/** A busy flag a view can watch. */
class Busy {
  private on = false;
  private readonly listeners = new Set<() => void>();
  /**
   * Both members are arrow fields, so they keep their this when handed over bare to
   * useSyncExternalStore, and they stay the same functions between renders, so React need not
   * subscribe again.
   */
  readonly subscribe = (l: () => void) => (this.listeners.add(l), () => void this.listeners.delete(l));
  readonly get = () => this.on;
  set(v: boolean) {
    // The value changes before the listeners run, because React calls get as soon as it is
    // notified.
    this.on = v;
    for (const l of this.listeners) l();
  }
}

class _CreateGroupPageState extends QvState {
  readonly bloc: FriendPickBloc;
  /** While the group is being created "确定" stays off, so a second tap cannot create a second group. */
  readonly creating = new Busy();

  constructor(presetUid: number | null) {
    super();
    this.bloc = this.own(new FriendPickBloc(friendPickDeps, presetUid));
  }

  override initWithContext(): void {
    void this.bloc.refresh();
  }

  createGroup(): void {
    if (this.creating.get()) return;
    void Button2FormDialog.show(this.context, {
      title: tr('群名称', 'Group name'),
      hint: `${tr('输入名称', 'Input name')} (${tr('选填', 'Optional')})`,
      maxLength: 30,
      minLine: 1,
      confirm: (text, close) => {
        // The dialog closes before the request starts. An empty name is sent as null; a name of
        // spaces goes out as typed.
        close(null);
        void this.send(text === '' ? null : text);
      },
    });
  }

  private async send(name: string | null): Promise<void> {
    // Checked again because the flag is still off while the dialog is open, so createGroup alone
    // could let two dialogs both confirm.
    if (this.creating.get()) return;
    this.creating.set(true);
    try {
      // The uids are read now, not when the dialog opened.
      const r = await new CreateGroupReq(name, this.bloc.uids).request();
      const id = r.data?.id;
      // An answer that is ok but has no id counts as a failure, as there would be no session to
      // open. The return still passes through finally.
      if (!r.ok || !id) return ToastUtils.showToast(r.msg);
      // Read after the await, since the page may have lost its context meanwhile; the group then
      // exists but no session is opened.
      const ctx = this.context;
      if (ctx) await SessionPage.open(ctx, new SessionArg(SessionType.group, null, null, id));
    } finally {
      // Runs on success, refusal and a thrown error alike, so the button cannot stay off. On
      // success it waits until the promise of SessionPage.open settles.
      this.creating.set(false);
    }
  }
}

/** Route "CreateGroupPage" (argument: a friend's uid to tick at once, or nothing). */
export function CreateGroupPage() {
  const context = useBuildContext();
  const arg = context?.route?.settings.arguments;
  // A number is taken as it is and '42' becomes 42; '4a', an empty string or no argument ticks
  // nobody.
  const preset = typeof arg === 'number' ? arg : typeof arg === 'string' && /^\d+$/.test(arg) ? Number(arg) : null;
  const state = useQvState(() => new _CreateGroupPageState(preset));
  const busy = useSyncExternalStore(state.creating.subscribe, state.creating.get);
  return <FriendPickView bloc={state.bloc} title={tr('创建群聊', 'Create group')} hint={tr('搜索好友名称', 'Search for friend name')} busy={busy} onConfirm={() => state.createGroup()} />;
}

CreateGroupPage.open = (context: BuildContext, presetUid: number | null = null): Promise<unknown> => context.navigator.pushNamed('CreateGroupPage', { arguments: presetUid });
