/*
 * Draws the change-password form and wires it to its controller. Each of the three inputs edits a
 * text controller held by the bloc and calls onChanged, which recomputes the notifier that enables
 * the save button; a tap on that button hands the page's context to submit. The comparison of the
 * two new entries, the request and the logout all happen in the bloc, so the page keeps no form
 * state of its own.
 */
import { tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { PasswordInput } from '../../base/widget/text_field/form_inputs';
import { ContentCard, DebounceButton } from '../../presentation/widgets/commont/presentation_kit';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { ModifyPwdBloc } from './modify_pwd_bloc';
import styles from './account_pages.module.css';

export const MODIFY_PWD_ROUTE = 'ModifyPwdPage';

class _ModifyPwdPageState extends QvState {
  readonly bloc = this.own(new ModifyPwdBloc());
}

/** Route "ModifyPwdPage": the current password, the new one twice; success logs out. */
export function ModifyPwdPage() {
  // Re-renders when the language changes.
  useAppStrings();
  // A factory is passed, not an instance: a re-render, for example on a language change, does not
  // by itself construct another bloc with empty fields.
  const state = useQvState(() => new _ModifyPwdPageState());
  const b = state.bloc;
  const ctx = state.context as BuildContext;
  return (
    <QvScaffold
      backgroundColor="#f5f5f5"
      appBar={<QvAppBar title={tr('修改密码', 'Modify password')} />}
      body={
        <div className={styles.body}>
          <ContentCard
            child={
              <div className={styles.cardInner}>
                <PasswordInput controller={b.current} label={tr('原密码', 'Original password')} hint={tr('请输入原密码', 'Please input original password')} textInputAction="next" showDivider onChanged={() => b.onChanged()} />
                <PasswordInput controller={b.newPwd} label={tr('新密码', 'New password')} hint={tr('请输入新密码', 'Please input new password')} textInputAction="next" showDivider onChanged={() => b.onChanged()} />
                <PasswordInput controller={b.confirm} label={tr('确认新密码', 'Confirm new password')} hint={tr('请再次输入新密码', 'Please input new password again')} textInputAction="done" onChanged={() => b.onChanged()} />
              </div>
            }
          />
          <div className={styles.gap} />
          <DebounceButton text={tr('保存', 'Save')} enabledNotifier={b.save} onPressed={() => void b.submit(ctx)} />
        </div>
      }
    />
  );
}

// Hung on the component function, so a caller can open the page without handling the route name.
ModifyPwdPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed(MODIFY_PWD_ROUTE);
