/*
 * Takes no arguments: the one parameter, `type`, is fixed at 3, and the answer's data is ignored.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CIRCLE_API } from './circle_api';

/** Marks the circle notifications read. */
export class CircleReadoperReq extends requestTo(CIRCLE_API.readoper, Data2Model.ignore) {
  constructor() {
    super();
    this.addParam('type', 3);
  }
}
