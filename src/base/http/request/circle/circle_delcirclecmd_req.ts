import { BaseRequest } from '../../core/base_request';
import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

/** Deletes a comment. */
export class CircleDelcirclecmdReq extends BaseRequest<null> {
  constructor(cmtid: string | number, cid: string | number) {
    super();
    this.addParam('cmtid', cmtid);
    this.addParam('cid', cid);
  }

  get path(): string {
    return getNuvPath('/circle/delcirclecmd');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
