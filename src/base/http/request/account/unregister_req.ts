import { Data2Model } from '../../core/data2model';
import { secretRequestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

/**
 * Unregisters the account with an SMS code. "uid" names the session's own user; the server acts
 * on the session and refuses any other uid.
 */
export class UnregisterReq extends secretRequestTo(ACCOUNT_API.unregister, Data2Model.ignore) {
  constructor(uid: string | number, code: string) {
    super();
    this.addParam('uid', uid);
    this.addParam('code', code);
  }

  protected get secretParams(): readonly string[] {
    return ['code'];
  }
}
