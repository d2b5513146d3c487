import type { BuildContext } from '../page/build_context';

/** The consent and update dialogs the first launch shows; the widget kit's are registered at start-up. */
export const LaunchDialogs = {
  checkConfirm: async (_context: BuildContext): Promise<void> => {},
  checkUpdate: async (_context: BuildContext, _opts: { tapCheckUpdate?: boolean } = {}): Promise<void> => {},
};
