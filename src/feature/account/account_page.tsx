/*
 * Shows the registered e-mail and phone, with rows leading to the phone change, password change
 * and unregister pages. The current user arrives through QvUserCurrBuilder and is turned into rows
 * by accountRows. A tapped row hands its target page to the state, which opens it with its own
 * context.
 */
import { AppI18n, tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import type { BuildContext } from '../../base/page/build_context';
import { BaseBloc2 } from '../../base/page/base_bloc';
import { QvState, useQvState } from '../../base/page/qv_state';
import { QvImage } from '../../base/widget/qv_image';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { ListTitleCard, ListTitleValue, type ListTitleItem } from '../../presentation/widgets/commont/presentation_kit';
import { QvUserCurrBuilder } from '../../presentation/widgets/commont/qv_user_widgets';
import { UpdatePhonePage } from '../../presentation/page/auth/update_phone_page';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { ModifyPwdPage } from './modify_pwd_page';
import { UnregisterPage } from './unregister_page';
import styles from './account_pages.module.css';

export const ACCOUNT_ROUTE = 'AccountPage';

/**
 * Whatever has a matching open method fits, so page components can be passed as they are.
 */
type Opener = { open(context: BuildContext): Promise<unknown> };

// What the page shows comes from the stored current user; the controller carries nothing.
class _Bloc extends BaseBloc2<Record<string, never>> {
  initData(): Record<string, never> {
    return {};
  }
}

class _AccountPageState extends QvState {
  readonly bloc = this.own(new _Bloc());

  open(page: Opener): void {
    // Without a context there is nothing to navigate from, so the tap is dropped. The opened
    // page's result is not awaited.
    if (this.context) void page.open(this.context);
  }
}

/**
 * React elements are immutable, so this one can be shared by several rows.
 */
const forward = <QvImage assetName="assets/image/account_ic_forward_9c9c9c.png" width={20} height={20} radius={0} />;

/** The rows for a user (none yet: an empty phone and no e-mail row). */
export function accountRows(user: UserCurrEntity | null, open: (page: Opener) => void): ListTitleItem[] {
  // Titles are translated while the rows are built, so the list must be rebuilt after a language
  // change and not cached.
  const rows: ListTitleItem[] = [];
  const email = user?.email;
  // With no user, email is undefined; the loose comparison catches that and null together, and the
  // second test drops an empty text.
  if (email != null && email !== '') rows.push({ title: tr('注册邮箱', 'Registered email'), trailing: <ListTitleValue text={email} /> });
  rows.push(
    { title: tr('注册手机', 'Registered phone'), trailing: <ListTitleValue text={user?.phone ?? ''} showArrow />, onTap: () => open(UpdatePhonePage) },
    { title: tr('修改密码', 'Modify password'), trailing: forward, onTap: () => open(ModifyPwdPage) },
    { title: tr('注销账号', 'Unregister account'), trailing: forward, onTap: () => open(UnregisterPage) },
  );
  // The divider is added here in one place, so a new row gets it without setting it. The result
  // has four rows with an e-mail and three without.
  return rows.map((r) => ({ ...r, showDivider: true }));
}

/** Route "AccountPage": the account's e-mail and phone, and the ways to change or delete it. */
export function AccountPage() {
  // Re-renders when the language changes.
  useAppStrings();
  const state = useQvState(() => new _AccountPageState());
  return (
    <QvScaffold
      backgroundColor="#f5f5f5"
      appBar={<QvAppBar title={AppI18n.now.account} />}
      body={
        <div className={styles.body}>
          <QvUserCurrBuilder builder={(user) => <ListTitleCard items={accountRows(user, (p) => state.open(p))} />} />
        </div>
      }
    />
  );
}

// Attaching open to the component gives AccountPage the Opener shape too, so other code can open
// it without knowing the route name.
AccountPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed(ACCOUNT_ROUTE);
