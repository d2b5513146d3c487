import { isJsonMap, jsonConvert } from '../../../../generated/json/base/json_convert_content';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** Whether a group card may be used to join, and at what price. */
export class CheckCardJoinGroupResult {
  constructor(
    readonly joinflag: number,
    readonly needPay: boolean,
    readonly payamount: number,
  ) {}

  /** A data value that is not an object reads as an empty one. */
  static fromJson(json: unknown): CheckCardJoinGroupResult {
    const m = isJsonMap(json) ? json : {};
    return new CheckCardJoinGroupResult(
      jsonConvert.convert<number>('int', m['joinflag']) ?? 0,
      jsonConvert.convert<boolean>('bool', m['needPay']) ?? false,
      jsonConvert.convert<number>('int', m['payamount']) ?? 0,
    );
  }
}

/** Asked before joining a group from its card. */
export class CheckCardJoinGroupReq extends requestTo(GROUP_API.checkCardJoinGroup, (json) => CheckCardJoinGroupResult.fromJson(json)) {
  constructor(groupid: string | number, applyuid: string | number) {
    super();
    this.addParam('groupid', groupid);
    this.addParam('applyuid', applyuid);
  }
}
