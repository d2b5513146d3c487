/*
 * Runs account deletion as a notice step followed by a code step. ReadItemBloc counts down, asks
 * the server whether deletion is allowed and on success calls onPassed, which the page connects to
 * UnregisterBloc.showVerify. VerifySafeBloc then takes the typed code, asks once more in a dialog,
 * sends the deletion and logs out. Both steps reach storage, server and logout through
 * UnregisterDeps, so another set of functions can be passed in their place.
 */
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { UnregisterCheckReq } from '../../base/http/request/account/unregister_check_req';
import { UnregisterReq } from '../../base/http/request/account/unregister_req';
import { tr } from '../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import type { BuildContext } from '../../base/page/build_context';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { LogoutAction } from '../../base/redux/app_actions';
import { defaultAppStore } from '../../base/redux/app_store';
import { SpUtils } from '../../base/storage/sp_utils';
import { CountdownUtils } from '../../base/utils/countdown_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { Button2Dialog } from '../../base/widget/button2_dialog';
import { TextEditingController } from '../../base/widget/text_field/text_editing_controller';
import { ValueNotifier } from '../../base/widget/value_notifier';
import { operationFailedText } from '../../data/datasources/auth/auth_remote_data_source';

export const UNREGISTER_SMS_BIZ_TYPE = '11';
/**
 * Seeds both the first caption and the countdown, so the text shown before the first tick agrees
 * with the count.
 */
export const NOTICE_SECONDS = 15;

type Answer = { ok: boolean; msg: string | null };

export interface UnregisterDeps {
  currUid(): Promise<number | null>;
  check(uid: number): Promise<Answer>;
  unregister(uid: number, code: string): Promise<Answer>;
  currentUser(): Promise<UserCurrEntity | null>;
  /** Resolves true when the user confirmed the last dialog. */
  confirm(context: BuildContext): Promise<boolean>;
  /**
   * Called only after the server has accepted the deletion. The default passes true as the last
   * LogoutAction argument, where the password change passes false.
   */
  logoutLocally(context: BuildContext): void;
}

export const defaultUnregisterDeps: UnregisterDeps = {
  currUid: () => SpUtils.getCurrUid(),
  check: (uid) => new UnregisterCheckReq(uid).request(),
  unregister: (uid, code) => new UnregisterReq(uid, code).request(),
  currentUser: () => UserCurrDao.instance.query_currModel(),
  // The comparison with true turns every other dialog result, such as undefined, into a refusal.
  confirm: async (context) =>
    (await Button2Dialog.show<boolean>(context, (close) => close(true), {
      content: tr('即将注销当前账号！请再最后确认一次。', 'The current account will be unregister! please confirm once last.'),
      positiveText: tr('确认注销', 'Confirm unregister'),
    })) === true,
  logoutLocally: (context) => void defaultAppStore.dispatch(LogoutAction(context, true, true)),
};

/** Without a stored user id nothing can be asked; the tap says so instead of doing nothing. */
async function uidOrToast(deps: UnregisterDeps): Promise<number | null> {
  // A failed read is treated like a missing id. The test is for null alone, so an id of 0 would
  // still be passed on.
  const uid = await deps.currUid().catch(() => null);
  if (uid === null) ToastUtils.showToast(operationFailedText());
  return uid;
}

/** The page: the notice until the server allows the deletion, then the security step. */
export class UnregisterBloc extends BaseBloc2<{ verifying: boolean }> {
  initData() {
    return { verifying: false };
  }

  /**
   * The data object is changed in place, so listeners learn of the switch only through the
   * notification.
   */
  showVerify(): void {
    this.mData.verifying = true;
    this.notifyDataChanged();
  }
}

/**
 * With 15 left the English caption is "Request unregister(15s)"; at 0 the suffix disappears.
 */
export const requestCaption = (left: number) => (left > 0 ? `${tr('申请注销', 'Request unregister')}(${left}s)` : tr('申请注销', 'Request unregister'));

/** The notice: its button counts 15 seconds down before it may be tapped. */
export class ReadItemBloc extends BaseBloc2<{ enabled: boolean; caption: string }> {
  private readonly countdown = new CountdownUtils();

  constructor(
    private readonly onPassed: () => void,
    private readonly deps: UnregisterDeps = defaultUnregisterDeps,
  ) {
    super();
  }

  initData() {
    return { enabled: false, caption: requestCaption(NOTICE_SECONDS) };
  }

  override start(): void {
    super.start();
    this.countdown._countdown({
      count: NOTICE_SECONDS,
      // Caption and enabled state change in the same tick: at 1 the button still shows "(1s)" and
      // is disabled, at 0 it is plain and enabled.
      callback: (left) => {
        this.mData.caption = requestCaption(left);
        this.mData.enabled = left <= 0;
        this.notifyDataChanged();
      },
    });
    this.subscriptions.push({ cancel: () => this.countdown._countdown({}) });
  }

  /**
   * The enabled flag doubles as the lock: it is cleared before the first await, so a second tap
   * during the check returns at once.
   */
  async request(): Promise<void> {
    if (!this.mData.enabled) return;
    this.mData.enabled = false;
    this.notifyDataChanged();
    let passed = false;
    try {
      const uid = await uidOrToast(this.deps);
      if (uid !== null) {
        const r = await this.deps.check(uid);
        if (r.ok) passed = true;
        else ToastUtils.showToast(r.msg);
      }
    } finally {
      // Runs after a refusal or a thrown error too, so the user can try again without a new
      // countdown.
      this.mData.enabled = true;
      this.notifyDataChanged();
    }
    // Reached only if nothing was thrown, and after the button has been restored, because onPassed
    // replaces the notice with the next step.
    if (passed) this.onPassed();
  }
}

/** The security step: a code sent to the account's phone confirms the deletion. */
export class VerifySafeBloc extends BaseBloc2<{ user: UserCurrEntity | null }> {
  readonly code = new TextEditingController();
  /** "确认注销" is enabled: a code is typed and no deletion is under way. */
  readonly canConfirm = new ValueNotifier(false);
  private busy = false;

  constructor(private readonly deps: UnregisterDeps = defaultUnregisterDeps) {
    super();
  }

  initData() {
    return { user: null };
  }

  override start(): void {
    super.start();
    // A failed read gives a null user, which the page shows as an empty phone number.
    void this.deps
      .currentUser()
      .catch(() => null)
      .then((user) => {
        this.mData.user = user;
        this.notifyDataChanged();
      });
  }

  /**
   * Must run whenever the text or the busy flag changes, since the notifier does not watch either
   * of them.
   */
  onChanged(): void {
    this.canConfirm.value = !this.busy && this.code.text !== '';
  }

  /**
   * The order is fixed: dialog, stored id, server deletion, local logout. A negative result at one
   * stage stops the later ones, so a refused deletion leaves the user logged in.
   */
  async confirm(context: BuildContext): Promise<void> {
    if (this.busy || !(await this.deps.confirm(context))) return;
    this.busy = true;
    this.onChanged();
    try {
      const uid = await uidOrToast(this.deps);
      if (uid === null) return;
      const r = await this.deps.unregister(uid, this.code.text);
      if (!r.ok) {
        ToastUtils.showToast(r.msg);
        return;
      }
      ToastUtils.showToast(tr('注销成功', 'Unregister succeeded'));
      this.deps.logoutLocally(context);
    } finally {
      // The early returns above also pass through here, so a wrong code can be corrected and sent
      // again.
      this.busy = false;
      this.onChanged();
    }
  }

  override async dispose(): Promise<void> {
    this.code.clear();
    await super.dispose();
  }
}
