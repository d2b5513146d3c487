import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { BindPhoneReq } from '../../base/http/request/account/bind_phone_req';
import { TBindPhoneReq } from '../../base/http/request/account/t_bind_phone_req';
import { AppI18n, tr } from '../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import type { BuildContext } from '../../base/page/build_context';
import { LogoutAction } from '../../base/redux/app_actions';
import { defaultAppStore } from '../../base/redux/app_store';
import { ToastUtils } from '../../base/utils/toast_utils';
import { Button2Dialog } from '../../base/widget/button2_dialog';
import { UserRepository } from '../../data/repositories/user/user_repository';

export const BIND_PHONE_ROUTE = 'BindPhonePage';
export const T_BIND_PHONE_ROUTE = 'TBindPhonePage';
/** SMS business of binding a phone to an account with a password, and to one made by another sign-in. */
export const BIND_PHONE_BIZ_TYPE = '1';
export const T_BIND_PHONE_BIZ_TYPE = '8';

async function refreshUserCurr(): Promise<UserCurrEntity | null> {
  const r = await UserRepository.create().getCurrentUser();
  return r.ok ? r.data : null;
}

/** Which page a user without a bound phone must go through; null when none. */
export function bindPhoneRoute(user: UserCurrEntity | null): string | null {
  if (!user || user.phonebindflag == null || user.thirdbindflag == null) return null;
  if (user.phonebindflag === 1) return null;
  return user.thirdbindflag === 1 ? T_BIND_PHONE_ROUTE : BIND_PHONE_ROUTE;
}

export const BindPhoneUtils = {
  /** Decides and opens the page; does not wait for it. */
  async checkIsBindPhone(context: BuildContext, load: { stored?: () => Promise<UserCurrEntity | null>; refresh?: () => Promise<UserCurrEntity | null> } = {}): Promise<void> {
    let user: UserCurrEntity | null = null;
    try {
      user = await (load.stored ?? (() => UserCurrDao.instance.query_currModel()))();
      if (!user) user = await (load.refresh ?? refreshUserCurr)();
    } catch (e) {
      console.debug('bind phone check failed', e);
    }
    const route = bindPhoneRoute(user);
    if (route && context.mounted) void context.navigator.pushNamed(route);
  },
};

export interface BindPhoneForm {
  phone: string;
  code: string;
  /** Only on the page for accounts with a password. */
  password: string | null;
  agreed: boolean;
}

/** Every row of the page holds text; no other check is made. */
export function canSubmitBindPhone(f: BindPhoneForm): boolean {
  return f.phone !== '' && f.code !== '' && (f.password === null || f.password !== '');
}

export interface BindPhoneDeps {
  currentUser(): Promise<UserCurrEntity | null>;
  send(f: BindPhoneForm, email: string | null): Promise<{ ok: boolean }>;
}

export const defaultBindPhoneDeps: BindPhoneDeps = {
  currentUser: refreshUserCurr,
  send: (f, email) => (f.password === null ? new TBindPhoneReq(f.code, f.phone).request() : new BindPhoneReq(f.code, f.phone, f.password, email).request()),
};

/** Answers true when the page should close; failures are toasted by the request itself. */
export async function submitBindPhone(f: BindPhoneForm, deps: BindPhoneDeps = defaultBindPhoneDeps): Promise<boolean> {
  if (!f.agreed) {
    ToastUtils.showToast(AppI18n.now.checkProtocolTip);
    return false;
  }
  let email: string | null = null;
  if (f.password !== null) {
    const user = await deps.currentUser().catch(() => null);
    if (!user) return false;
    email = user.email;
  }
  const r = await deps.send(f, email);
  if (!r.ok) return false;
  ToastUtils.showToast(tr('手机绑定成功', 'The phone is bound successfully'));
  return true;
}

/** Leaving is only by logging out, locally first. */
export async function confirmLeaveBindPhone(context: BuildContext): Promise<void> {
  const r = await Button2Dialog.show<boolean>(context, (close) => close(true), { title: tr('确定要退出吗？', 'Are you sure you want to quit?') });
  if (r === true) defaultAppStore.dispatch(LogoutAction(context, true, true));
}
