import type { BuildContext } from '../page/build_context';
import { Seam } from '../seam/seam';

type CheckConfirm = (context: BuildContext) => Promise<void>;
type CheckUpdate = (context: BuildContext, opts?: { tapCheckUpdate?: boolean }) => Promise<void>;

const checkConfirm = new Seam<CheckConfirm>('launch.checkConfirm', async () => {});
const checkUpdate = new Seam<CheckUpdate>('launch.checkUpdate', async () => {});

/** The consent and update dialogs the first launch shows; the widget kit's are registered at start-up. */
export const LaunchDialogs = {
  get checkConfirm(): CheckConfirm {
    return checkConfirm.value;
  },
  set checkConfirm(f: CheckConfirm) {
    checkConfirm.fill(f);
  },
  get checkUpdate(): CheckUpdate {
    return checkUpdate.value;
  },
  set checkUpdate(f: CheckUpdate) {
    checkUpdate.fill(f);
  },
};
