import { tr } from '../../base/i18n/app_i18n';
import { Result } from '../../base/utils/result';
import { ToastUtils } from '../../base/utils/toast_utils';
import type { UserInfoEntity } from '../../base/model/http/user_info_entity';
import { LazyUserRepository } from '../../data/repositories/user/lazy_user_repository';
import { UserMapper } from '../../domain/mapper/user/user_mapper';
import { FunctionTiles, type FunctionTileEnv } from '../session/core/panel/function_tiles';

// The call page's code loads with the first call, so the start-up script does not carry it.
const callPage = () => import('../../base/webrtc/webrtc_page').then((m) => m.WebrtcPage);

export const placeCall = async (context: FunctionTileEnv['context'], uid: string, audio: boolean) => (await callPage()).placeCall(context, uid, audio);

/** A call tile places the call to the chat's peer; a chat without one has nobody to call. */
const callTile = (audio: boolean) => async ({ context, share }: FunctionTileEnv) => {
  if (share.uid) await placeCall(context, share.uid, audio);
  else ToastUtils.showToast(tr('无法发起通话', 'Cannot start a call'));
};

/** The call tiles. */
export function registerCallTiles(): void {
  FunctionTiles.register('videoCall', callTile(false));
  FunctionTiles.register('audioCall', callTile(true));
}

/** The peer's profile for the call views. */
export async function callPeerUser(uid: number): Promise<Result<UserInfoEntity>> {
  const r = await LazyUserRepository.info(uid);
  return r.ok && r.data ? Result.dataOk<UserInfoEntity>(UserMapper.toLegacy(r.data)) : Result.errorMsg<UserInfoEntity>(r.msg);
}
