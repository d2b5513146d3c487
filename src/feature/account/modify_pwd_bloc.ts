import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { UpdatePwdReq } from '../../base/http/request/account/update_pwd_req';
import { tr } from '../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import type { BuildContext } from '../../base/page/build_context';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { LogoutAction } from '../../base/redux/app_actions';
import { defaultAppStore } from '../../base/redux/app_store';
import { ToastUtils } from '../../base/utils/toast_utils';
import { TextEditingController } from '../../base/widget/text_field/text_editing_controller';
import { ValueNotifier } from '../../base/widget/value_notifier';
import { operationFailedText } from '../../data/datasources/auth/auth_remote_data_source';

export interface ModifyPwdDeps {
  currentUser(): Promise<UserCurrEntity | null>;
  send(req: UpdatePwdReq): Promise<{ ok: boolean; msg: string | null }>;
  /** The logout flow, the server told: the next login uses the new password. */
  logout(context: BuildContext): void;
}

export const defaultModifyPwdDeps: ModifyPwdDeps = {
  currentUser: () => UserCurrDao.instance.query_currModel(),
  send: (req) => req.request(),
  logout: (context) => void defaultAppStore.dispatch(LogoutAction(context, true, false)),
};

/**
 * The change-password page's controller. The current password goes to the server as typed (the
 * one clear password on the wire), so it lives only in its field, which is emptied with the page.
 */
export class ModifyPwdBloc extends BaseBloc2<Record<string, never>> {
  readonly current = new TextEditingController();
  readonly newPwd = new TextEditingController();
  readonly confirm = new TextEditingController();
  /** "保存" is enabled: all three rows hold text and no change is under way. */
  readonly save = new ValueNotifier(false);
  private busy = false;

  constructor(private readonly deps: ModifyPwdDeps = defaultModifyPwdDeps) {
    super();
  }

  initData(): Record<string, never> {
    return {};
  }

  onChanged(): void {
    this.save.value = !this.busy && this.current.text !== '' && this.newPwd.text !== '' && this.confirm.text !== '';
  }

  async submit(context: BuildContext): Promise<void> {
    if (this.busy) return;
    if (this.newPwd.text !== this.confirm.text) {
      ToastUtils.showToast(tr('确认密码和新密码不一致', 'Confirmation password and new password do not match'));
      return;
    }
    this.busy = true;
    this.onChanged();
    try {
      const user = await this.deps.currentUser().catch(() => null);
      // The hash is keyed by the phone: without one there is nothing to send, and the tap says so.
      if (!user || user.phone == null) {
        ToastUtils.showToast(operationFailedText());
        return;
      }
      const r = await this.deps.send(new UpdatePwdReq(this.current.text, this.newPwd.text, user.phone, user.email));
      if (!r.ok) {
        ToastUtils.showToast(r.msg);
        return;
      }
      ToastUtils.showToast(tr('密码修改成功，请重新登录。', 'Password modification successful, please login again.'));
      this.deps.logout(context);
    } finally {
      this.busy = false;
      this.onChanged();
    }
  }

  override async dispose(): Promise<void> {
    for (const c of [this.current, this.newPwd, this.confirm]) c.clear();
    await super.dispose();
  }
}
