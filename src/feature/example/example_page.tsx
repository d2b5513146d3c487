// The example screen of docs/architecture.md ("How to write a screen"): a page state that owns its
// controller, a view that renders the controller's data, and a static `open`. It is routed in
// development builds only; real screens copy its shape, not its content.
import { eventBus } from '../../base/bus/event_bus';
import { tr } from '../../base/i18n/app_i18n';
import { BaseBloc2 } from '../../base/page/base_bloc';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import styles from './example_page.module.css';

/** Fired by anything that wants every open example page to start counting again. */
export class ExampleResetEvent {}

/** The page data: a plain mutable record, re-emitted after each change. */
interface _BlocData {
  taps: number;
  resets: number;
}

/** The controller: all the page's logic, testable without React. */
export class _ExampleBloc extends BaseBloc2<_BlocData> {
  initData(): _BlocData {
    return { taps: 0, resets: 0 };
  }

  // Subscriptions open here, not in the constructor: a page mounted again starts its controller again.
  override start(): void {
    super.start();
    this.subscriptions.push(
      eventBus.on(ExampleResetEvent).subscribe(() => {
        this.mData.taps = 0;
        this.mData.resets++;
        this.notifyDataChanged();
      }),
    );
  }

  tap(): void {
    this.mData.taps++;
    this.notifyDataChanged();
  }
}

/** The page state: owns the controller and reads the route's argument. */
class _ExamplePageState extends QvState {
  readonly bloc = this.own(new _ExampleBloc());

  get greeting(): string {
    const name = this.context?.route?.settings.arguments;
    return typeof name === 'string' && name ? tr(`你好，${name}`, `Hello, ${name}`) : tr('你好', 'Hello');
  }
}

/** Route "ExamplePage"; its argument is the name to greet. */
export function ExamplePage() {
  const state = useQvState(() => new _ExamplePageState());
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  return (
    <QvScaffold
      appBar={
        <header className={styles.bar}>
          <button className={styles.back} aria-label={tr('返回', 'Back')} onClick={() => state.context?.navigator.pop()}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
          <h1 className={styles.title}>{tr('示例页', 'Example page')}</h1>
        </header>
      }
      body={
        <section className={styles.card}>
          <p className={styles.greeting}>{state.greeting}</p>
          <p className={styles.count} data-testid="taps">
            {data.taps}
          </p>
          <p className={styles.hint}>{tr(`已重置 ${data.resets} 次`, `Reset ${data.resets} times`)}</p>
          <button className={styles.primary} onClick={() => state.bloc.tap()}>
            {tr('点一下', 'Tap')}
          </button>
          <button className={styles.secondary} onClick={() => eventBus.fire(new ExampleResetEvent())}>
            {tr('重置', 'Reset')}
          </button>
        </section>
      }
    />
  );
}

ExamplePage.open = (context: BuildContext, name: string): Promise<unknown> => context.navigator.pushNamed('ExamplePage', { arguments: name });
