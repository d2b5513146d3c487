import { useAppStrings } from '../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { ContentCard, DebounceButton } from '../../presentation/widgets/commont/presentation_kit';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { ModifyBloc } from './modify_bloc';
import { ModifyPageArg } from './modify_page_arg';
import styles from './account_pages.module.css';

class _ModifyPageState extends QvState {
  readonly bloc = this.own(new ModifyBloc());

  // The first drawing already holds the text and the kind of edit: what is typed into it must
  // not be overwritten by a start that comes later.
  constructor(arg: unknown) {
    super();
    if (arg instanceof ModifyPageArg) this.bloc.init(arg);
  }

  async save(): Promise<void> {
    // Checked after the await, since the user may have left while the request ran. A refused save
    // leaves the typed text in place for another try.
    if ((await this.bloc.save()) && this.mounted) this.context?.navigator.pop(true);
  }
}

/** Route "ModifyPage": edits one text value; closes with true once the server took it. */
export function ModifyPage() {
  // Re-renders when the language changes.
  useAppStrings();
  const arg0 = useBuildContext()?.route?.settings.arguments;
  const state = useQvState(() => new _ModifyPageState(arg0));
  const arg = useBloc(state.bloc) ?? state.bloc.mData;
  const max = arg.max_word ?? undefined;
  return (
    <QvScaffold
      backgroundColor="#f5f5f5"
      appBar={<QvAppBar title={arg.page_title ?? ''} />}
      body={
        <div className={styles.body}>
          <ContentCard
            padding={12}
            child={
              <div className={styles.editor}>
                <textarea
                  className={styles.textarea}
                  aria-label={arg.page_title ?? ''}
                  placeholder={arg.hint ?? undefined}
                  rows={arg.min_line ?? 3}
                  maxLength={max}
                  value={state.bloc.text}
                  onChange={(e) => state.bloc.onInputChanged(e.target.value)}
                />
                {max ? <div className={styles.counter} data-counter="">{`${[...state.bloc.text].length}/${max}`}</div> : null}
              </div>
            }
          />
          <div className={styles.gap} />
          <DebounceButton text={arg.menu_name ?? ''} onPressed={() => void state.save()} />
        </div>
      }
    />
  );
}

ModifyPage.open = (context: BuildContext, arg: ModifyPageArg): Promise<boolean | undefined> => context.navigator.pushNamed<boolean>('ModifyPage', { arguments: arg });
