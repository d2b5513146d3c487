import { valueRecord } from '../../../base/utils/value_record';

/** Buys `prettyNumberId` for the package. */
export class FancyNumberOrderCreateParam extends valueRecord<{ prettyNumberId: number; packageId: number }>('FancyNumberOrderCreateParam', ['prettyNumberId', 'packageId']) {}

/** Renews the holding whose current order is `orderId` for the package. */
export class FancyNumberRenewOrderCreateParam extends valueRecord<{ orderId: number; packageId: number }>('FancyNumberRenewOrderCreateParam', ['orderId', 'packageId']) {}
