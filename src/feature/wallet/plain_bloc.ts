import { BaseBloc2 } from '../../base/page/base_bloc';
import type { BuildContext } from '../../base/page/build_context';
import { Button1Dialog } from '../../base/widget/button1_dialog';

/** A page controller without data of its own: the page's stream and subscriptions, and what a subclass adds. */
export class PlainBloc extends BaseBloc2<object> {
  initData(): object {
    return {};
  }
}

/** The one-button dialog after a finished step; its button closes it and the page that showed it. */
export function showDoneDialog(context: BuildContext | null, title: string): Promise<void> {
  const nav = context?.navigator;
  const page = context?.route;
  return Button1Dialog.show(context, title, {
    positivePressed: (close) => {
      close();
      if (nav && page) nav.removeRoute(page);
    },
  });
}
