import type { SynChatChatlist } from '../../base/model/http/syn_chat_entity';
import type { BuildContext } from '../../base/page/build_context';
import { AppNavigator } from '../app_navigator/app_navigator';

let context: BuildContext | null = null;

/** Opens a named page when the app has it; pages that come later are simply not there yet. */
function push(name: string, args?: unknown): void {
  if (!context || !AppNavigator.routeMap.has(name)) return;
  void context.navigator.pushNamed(name, { arguments: args });
}

/** Where the home tabs lead; the home page hands over its context while it is shown. */
export const HomeLinks = {
  attach(c: BuildContext): void {
    context = c;
  },
  detach(c: BuildContext): void {
    if (context === c) context = null;
  },
  get context(): BuildContext | null {
    return context;
  },
  openChat(_row: SynChatChatlist): void {},
  openSystemChat(): void {},
  openGroupChat(_groupId: string | null): void {},
  push,
};
