/*
 * Builds the GET to /circle/circlehistorymsgs for the given pageNumber, mapping the answer to one
 * entity record. The number is fixed at construction, so another page takes a new request.
 */
import { Data2Model } from '../../core/data2model';
import { CircleCirclehistorymsgsEntity } from '../../../model/http/circle_circlehistorymsgs_entity';
import { requestTo } from '../endpoint_request';
import { CIRCLE_API } from './circle_api';

/** One page of the circle notification history. */
export class CircleCirclehistorymsgsReq extends requestTo(CIRCLE_API.circlehistorymsgs, Data2Model.recordOf(CircleCirclehistorymsgsEntity)) {
  constructor(pageNumber: string | number) {
    super();
    this.addParam('pageNumber', pageNumber);
  }
}
