import type { BuildContext } from '../../../base/page/build_context';
import { Sp, SpKeys } from '../../../base/storage/sp';
import { AppUtils } from '../../../base/utils/app_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { stringsOf } from '../../../base/widget/dialog_texts';
import { AppVersionRepository, type IAppVersionRepository } from '../../../data/repositories/system/system_repositories';
import type { AppVersionEntity } from '../../../domain/entity/system/system_entities';

// The launch asks both checks every time and seldom shows a dialog: the dialogs' code loads only
// when one is shown (app_update_dialog.tsx).

export type UpdateDecision = { kind: 'none'; toast: string | null } | { kind: 'dialog'; forced: boolean; version: AppVersionEntity };

/**
 * What the check leads to. An installed build number that cannot be read never forces an update:
 * the version is offered as an optional one.
 */
export function decideUpdate(o: { installed: string; latest: AppVersionEntity | null; failMsg: string; tapCheckUpdate: boolean; ignoredName: string | null; latestText: string }): UpdateDecision {
  const { latest, tapCheckUpdate } = o;
  if (!latest) return { kind: 'none', toast: tapCheckUpdate ? o.failMsg || o.latestText : null };
  const known = /^\d+$/.test(o.installed.trim());
  const installed = known ? Number(o.installed.trim()) : 0;
  const latestCode = latest.versionCode ?? 0;
  if (known && installed >= latestCode) return { kind: 'none', toast: tapCheckUpdate ? o.latestText : null };
  const forced = known && (latest.forceUpdate === 1 || installed < (latest.minVersionCode ?? 0));
  if (!tapCheckUpdate && !forced && o.ignoredName != null && o.ignoredName === latest.versionName) return { kind: 'none', toast: null };
  return { kind: 'dialog', forced, version: latest };
}

export interface AppUpdateDeps {
  repository: IAppVersionRepository;
  installedBuild: () => Promise<string>;
}

const defaultDeps = (): AppUpdateDeps => ({ repository: AppVersionRepository.create(), installedBuild: () => AppUtils.getAppVersionCode() });

/** Asks the server for the latest version and decides; a decision for a dialog goes to `showDialog`. */
export async function runUpdateCheck(
  context: BuildContext | null,
  options: { tapCheckUpdate?: boolean; deps?: AppUpdateDeps },
  showDialog: (decision: Extract<UpdateDecision, { kind: 'dialog' }>) => Promise<void>,
): Promise<void> {
  const deps = options.deps ?? defaultDeps();
  const strings = stringsOf(context);
  const r = await deps.repository.getLatestVersion({ channel: 'official', platform: 'android' });
  const installed = await deps.installedBuild();
  const ignored = await Sp.get(SpKeys.ignoreUpdateVersionName).catch(() => null);
  const decision = decideUpdate({
    installed,
    latest: r.ok ? r.data : null,
    failMsg: r.msg,
    tapCheckUpdate: options.tapCheckUpdate === true,
    ignoredName: typeof ignored === 'string' ? ignored : null,
    latestText: strings.isLatestVersion,
  });
  if (decision.kind === 'none') {
    if (decision.toast) ToastUtils.showToast(decision.toast);
    return;
  }
  await showDialog(decision);
}

/** Whether the user agreed to the terms once (the consent dialog is asked until then). */
export async function consentGiven(): Promise<boolean> {
  return (await Sp.get(SpKeys.isConfirmUseApp).catch(() => null)) === true;
}
