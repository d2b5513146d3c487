import { LazyUserRepository, storedCurrentUser } from '../../data/repositories/user/lazy_user_repository';
import { AppEntry } from '../app_entry/app_entry';
import type { CurrentUserResult } from '../../base/http/utils/config_utils';
import type { BuildContext } from '../../base/page/build_context';
import { SpUtils } from '../../base/storage/sp_utils';
import { LocalDataCleaner } from '../../base/utils/local_data_cleaner';
import { ChatDao } from '../../base/db/dao/chat_dao';
import { FocusDao } from '../../base/db/dao/focus_dao';
import { HttpRespDao } from '../../base/db/dao/http_resp_dao';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { DbManager } from '../../base/db/db_manager';
import type { SmsCodeSender } from '../../presentation/providers/auth/auth_form_notifier';
import { LoginEpic } from '../../base/redux/login_epic';
import { UserInfoCache } from '../../base/utils/user_info_cache';

/** The current user id: the mirrored record's, else the stored one. */
export async function currentUserId(): Promise<number | null> {
  try {
    const local = await storedCurrentUser();
    if (local?.entity.id != null) return local.entity.id;
  } catch (e) {
    console.debug('current user row unreadable', e);
  }
  return SpUtils.getCurrUid();
}

/**
 * Empties the older store: the per-user file's tables in one transaction, then the app-wide
 * file's. The per-user file is the last logged-in user's, even before the launch has set it.
 */
export async function clearLegacyStore(): Promise<void> {
  if (DbManager.currentUid === null) {
    const uid = await SpUtils.getCurrUid();
    if (uid !== null) await DbManager.init(uid);
  }
  if (DbManager.currentUid !== null) {
    await ChatDao.instance.transaction(async (tx) => {
      await ChatDao.instance.deleteAll({ executor: tx });
      await FocusDao.instance.deleteAll({ executor: tx });
    });
  }
  await UserCurrDao.instance.transaction(async (tx) => {
    await UserCurrDao.instance.deleteAll({ executor: tx });
    await HttpRespDao.instance.deleteAll({ executor: tx });
  });
  await LocalDataCleaner.reclaim(async (sql) => (await DbManager.getDB(false)).exec(sql));
  if (DbManager.currentUid !== null) await LocalDataCleaner.reclaim(async (sql) => (await DbManager.getDB(true)).exec(sql));
}

// The puzzle, the consent and the update dialogs load with their first showing, not with the page;
// the launch's checks, which seldom show one, load apart from them.
const captcha = async () => (await import('../../base/widget/captcha/captcha')).Captcha;
const launchDialogs = () => import('../../presentation/widgets/business/app_update_dialog');
const launchChecks = () => import('../../presentation/widgets/business/app_update_check');
const otherLogins = () => import('../../base/utils/other_login/other_login_utils');

/** The launch's current user: the user layer's, handed on to the home the launch opens next. */
export async function launchUser(): Promise<CurrentUserResult> {
  const r = await LazyUserRepository.getCurrentUser();
  // The launch goes home next, and the home it opens depends on this same user.
  AppEntry.launchUser.put(r);
  return { ok: r.ok, msg: r.msg, data: r.data ? { id: r.data.id } : null };
}

export const sendSmsCode: SmsCodeSender = async (bizType, context, onSent, phone) => (await captcha()).start(bizType, context, onSent, phone);
export async function checkConfirm(context: BuildContext): Promise<void> {
  if (await (await launchChecks()).consentGiven()) return;
  await (await launchDialogs()).UseAppConfirmDialog.checkConfirm(context);
}

export async function checkUpdate(context: BuildContext, opts: { tapCheckUpdate?: boolean } = {}): Promise<void> {
  const { runUpdateCheck } = await launchChecks();
  await runUpdateCheck(context, { tapCheckUpdate: opts.tapCheckUpdate === true }, async (decision) => (await launchDialogs()).AppUpdateDialog.show(context, decision));
}

/**
 * Starts loading the launch's checks while the bridge connects: every launch asks them. A load
 * that fails here fails again, with its error, where the launch awaits it.
 */
export function preloadLaunchChecks(): void {
  launchChecks().catch(() => undefined);
}

/** The account area's tables: the caches the wipe clears, the other-account sign-ins. */
export function registerAccountTables(): void {
  LocalDataCleaner.registerMemoryCache('userInfo', () => UserInfoCache.instance.clear());
  // The moments cache's code loads with the clearing: a start needs none of it.
  LocalDataCleaner.registerPrefsCache('circlePages', async () => (await import('../../data/datasources/circle/circle_timeline_cache')).CircleTimelineCache.clearAll());
  // The other-account logins load with their first use.
  LoginEpic.register('weiXin', async (a) => (await otherLogins()).WxLoginUtils.startWxLogin((a.wxCode ?? '').trim()));
  LoginEpic.register('QQ', async (a) => (await otherLogins()).QQLoginUtils.startQQLogin((a.qqOpenId ?? '').trim(), (a.qqAccessToken ?? '').trim()));
}
