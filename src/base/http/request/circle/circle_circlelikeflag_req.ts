/*
 * Sends one post's `cid` and reads the answer's data through `Data2Model.int`, the number
 * explained below.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { CIRCLE_API } from './circle_api';

/** 1: the user likes the post; 2: not. */
export class CircleCirclelikeflagReq extends requestTo(CIRCLE_API.circlelikeflag, Data2Model.int) {
  constructor(cid: string | number) {
    super();
    this.addParam('cid', cid);
  }
}
