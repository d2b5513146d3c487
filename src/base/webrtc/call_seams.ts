import type { UserInfoEntity } from '../model/http/user_info_entity';
import { Seam } from '../seam/seam';
import { Result } from '../utils/result';

/** What the calls need of the layers above; start-up registers it (the user layer sits above). */
export const CallSeams = {
  /** The peer's profile for the call views. */
  peerUser: new Seam<(uid: number) => Promise<Result<UserInfoEntity>>>('call.peerUser', async () => Result.errorMsg<UserInfoEntity>('')),
};
