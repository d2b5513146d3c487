import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';
import type { ArgbColor } from '../../style/app_theme';

const TILE_COLOR_TEXT_LENGTH = 7;
const OPAQUE = 0xff000000;

/** One bound bank card. */
export class PayBankCardListReqEntity extends JsonRecord.of('PayBankCardListReqEntity', {
  backcolor: F.string(),
  agrno: F.string(),
  id: F.int(),
  cardtype: F.int(),
  bankname: F.string(),
  banklogo: F.string(),
  cardno: F.string(),
  bankcode: F.string(),
  bankwatermark: F.string(),
  phone: F.string(),
}) {
  /** The tile colour: "#rrggbb" fully opaque, else the theme's primary colour. */
  getBgColor(theme: { readonly primaryColor: ArgbColor }): ArgbColor {
    const c = this.backcolor;
    if (c === null || c.length !== TILE_COLOR_TEXT_LENGTH) return theme.primaryColor;
    if (c.startsWith('#')) {
      const hex = c.slice(1);
      if (!/^[0-9a-fA-F]{6}$/.test(hex)) return theme.primaryColor;
      return (OPAQUE | Number.parseInt(hex, 16)) >>> 0;
    }
    // Seven characters without a hash sign are read as a decimal number, as the server's older
    // clients did; only the low 32 bits make the colour.
    if (!/^[+-]?\d+$/.test(c)) return theme.primaryColor;
    return Number(c) >>> 0;
  }
}

/** The card binding just started; the SMS confirmation sends merorderid and id back. */
export class PayBindCardEntity extends JsonRecord.of('PayBindCardEntity', {
  cardno: F.string(),
  merid: F.string(),
  merorderid: F.string(),
  phone: F.string(),
  reqid: F.string(),
  username: F.string(),
  walletid: F.string(),
  id: F.int(),
  uid: F.int(),
}) {}

registerRecords(PayBankCardListReqEntity, PayBindCardEntity);
