import { SpUtils } from '../../../base/storage/sp_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { MailListRepository } from '../../../data/repositories/system/system_repositories';
import { UserRepository } from '../../../data/repositories/user/user_repository';
import type { FriendPickDeps } from './friend_pick_bloc';

/** The friends of the address book, their details and the current user, as the friend pickers ask them. */
export const friendPickDeps: FriendPickDeps = {
  async friends(key) {
    const r = await MailListRepository.create().getMailList(1, { searchkey: key });
    if (!r.ok) {
      ToastUtils.showToast(r.msg);
      return null;
    }
    return r.data?.fd ?? [];
  },
  currentUid: () => SpUtils.getCurrUid(),
  userInfos: (uids) => UserRepository.fillFriendInfos(uids),
};
