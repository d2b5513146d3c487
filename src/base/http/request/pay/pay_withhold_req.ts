import { Data2Model } from '../../core/data2model';
import { Method } from '../../core/method';
import { PayWithholdEntity } from '../../../model/http/pay_withhold_entity';
import { getNuvPath } from '../../utils/api_base_url';
import { passwordHash } from '../password_hash';
import { SecretParamsRequest } from '../secret_params_request';

/** Starts a withdrawal to a bound card; the pay password is hashed here and only the hash is sent. */
export class PayWithholdReq extends SecretParamsRequest<PayWithholdEntity> {
  constructor(amount: string | number, agrno: string, payPassword: string, phone: string | null) {
    super();
    this.addParam('amount', amount);
    this.addParam('agrno', agrno);
    this.addParam('paypwd', passwordHash(phone ?? '', payPassword));
    this.errorToast = true;
  }

  protected get secretParams(): readonly string[] {
    return ['paypwd'];
  }

  get path(): string {
    return getNuvPath('/pay/withhold');
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): PayWithholdEntity {
    return Data2Model.record(PayWithholdEntity, json);
  }
}
