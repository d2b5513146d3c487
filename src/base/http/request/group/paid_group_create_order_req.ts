import { isJsonMap, jsonConvert } from '../../../../generated/json/base/json_convert_content';
import { parseIntegerText } from '../../../utils/json_utils';
import { BaseRequest } from '../../core/base_request';
import { Method } from '../../core/method';
import { getNuvPath } from '../../utils/api_base_url';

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
export class PaidGroupCreateOrderReq extends BaseRequest<PaidGroupCreateOrderResult> {
  constructor(groupId: string | number, applyuid: string | number) {
    super();
    this.addParam('groupId', groupId);
    this.addParam('applyuid', applyuid);
  }

  get path(): string {
    return getNuvPath('/paidGroup/createOrder');
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): PaidGroupCreateOrderResult {
    return PaidGroupCreateOrderResult.fromJson(json);
  }
}
