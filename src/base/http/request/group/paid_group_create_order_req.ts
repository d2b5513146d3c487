import { isJsonMap, jsonConvert } from '../../../../generated/json/base/json_convert_content';
import { parseIntegerText } from '../../../utils/json_utils';
import { requestTo } from '../endpoint_request';
import { GROUP_API } from './group_api';

/** The order of a paid group join, paid afterwards from the wallet. */
export class PaidGroupCreateOrderResult {
  constructor(
    /** Null when the answer names no order: there is nothing to pay then. */
    readonly orderNo: string | null,
    readonly amountFen: number,
  ) {}

  static fromJson(json: unknown): PaidGroupCreateOrderResult {
    const m = isJsonMap(json) ? json : {};
    const amount = jsonConvert.convert<string>('String', m['amountFen']);
    return new PaidGroupCreateOrderResult(
      jsonConvert.convert<string>('String', m['orderNo']),
      amount === null ? 0 : (parseIntegerText(amount) ?? 0),
    );
  }
}

/** Creates the order of a paid join; this endpoint spells its group key "groupId". */
export class PaidGroupCreateOrderReq extends requestTo(GROUP_API.paidGroupCreateOrder, (json) => PaidGroupCreateOrderResult.fromJson(json)) {
  constructor(groupId: string | number, applyuid: string | number) {
    super();
    this.addParam('groupId', groupId);
    this.addParam('applyuid', applyuid);
  }
}
