/*
 * Wraps the six-digit pane for the password pages: it keeps the typed digits in an entry and, when
 * they are complete, calls the owner's callback with the digits, the entry and the page context.
 * The callback gets the entry so that it can clear it after a mismatch or a refusal.
 */
import { useLayoutEffect, useRef } from 'react';
import { PlainBloc } from '../plain_bloc';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { SixDigitPane } from '../../../base/widget/pay_password/pay_keypad';
import { SixDigitEntry } from '../../../base/widget/pay_password/six_digit_entry';

export type PaneCompletion = (digits: string, entry: SixDigitEntry, context: BuildContext | null) => Promise<void> | void;

/** One pane's controller: its entry and what completing it does; the digits leave with the page. */
export class PaneBloc extends PlainBloc {
  contextOf: () => BuildContext | null = () => null;
  /**
   * complete and contextOf are read when the entry fires, not when it is built, so contextOf may
   * be assigned after construction.
   */
  readonly entry = new SixDigitEntry((d, e) => this.complete(d, e, this.contextOf()));

  constructor(private readonly complete: PaneCompletion) {
    super();
  }

  override async dispose(): Promise<void> {
    this.entry.clear();
    await super.dispose();
  }
}

export class PaneState extends QvState {
  readonly bloc: PaneBloc;
  constructor(complete: PaneCompletion) {
    super();
    this.bloc = this.own(new PaneBloc(complete));
    // A getter rather than a value, so the context is looked up at completion time.
    this.bloc.contextOf = () => this.context;
  }
}

/** A pane whose completion is the latest one its owner passed. */
export function PayPwdPane({ prompt, onComplete }: { prompt: string; onComplete: PaneCompletion }) {
  const latest = useRef(onComplete);
  // Has no dependency list, so it runs after every commit. The state below is created once and
  // would otherwise go on calling the callback of the first render.
  useLayoutEffect(() => {
    latest.current = onComplete;
  });
  const state = useQvState(() => new PaneState((d, e, c) => latest.current(d, e, c)));
  return <SixDigitPane entry={state.bloc.entry} prompt={prompt} />;
}
