import type { BuildContext } from '../page/build_context';
import { Seam } from '../seam/seam';

type CheckConfirm = (context: BuildContext) => Promise<void>;
type CheckUpdate = (context: BuildContext, opts?: { tapCheckUpdate?: boolean }) => Promise<void>;

/** The consent and update dialogs the first launch shows; the widget kit's are filled in at start-up. */
export const LaunchDialogs = {
  checkConfirm: new Seam<CheckConfirm>('launch.checkConfirm', async () => {}),
  checkUpdate: new Seam<CheckUpdate>('launch.checkUpdate', async () => {}),
};
