import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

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
export class ForbiddenReq extends BaseRequest<null> {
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

  get path(): string {
    return getNuvPath('/chat/forbidden');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
