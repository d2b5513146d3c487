import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** Mute modes: one member for a time, one member until lifted, the whole group. */
export const FORBIDDEN_MODE_TIMED = 1;
export const FORBIDDEN_MODE_UNTIL_LIFTED = 3;
export const FORBIDDEN_MODE_WHOLE_GROUP = 4;
export const FORBIDDEN_OPER_ON = 1;
export const FORBIDDEN_OPER_OFF = 2;

/**
 * Mutes or lifts a mute: mode 1 with duration and uid, mode 3 with uid, the member's own mode with
 * oper 2 to lift it, mode 4 without uid for the whole group. The caller sets the success toast.
 */
export class ForbiddenReq extends requestTo(GROUP_API.forbidden, Data2Model.ignore) {
  constructor(
    mode: number,
    groupid: string | number,
    oper: number,
    { duration, uid }: { duration?: number | null; uid?: string | number | null } = {},
  ) {
    super();
    this.addParam('mode', mode);
    this.addParam('duration', duration);
    this.addParam('uid', uid);
    this.addParam('groupid', groupid);
    this.addParam('oper', oper);
    this.errorToast = true;
  }
}
