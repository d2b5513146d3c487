import { valueRecord } from '../../../base/utils/value_record';

export interface PrettyNumberCategoryFields {
  id?: number | null;
  name?: string | null;
  sort?: number | null;
  status?: number | null;
  remark?: string | null;
}

export const CATEGORY_FIELDS = ['id', 'name', 'sort', 'status', 'remark'] as const;

/** A category of special numbers, as the store's selector shows it. */
export class PrettyNumberCategoryEntity extends valueRecord<PrettyNumberCategoryFields>('PrettyNumberCategoryEntity', CATEGORY_FIELDS) {}

export interface PrettyNumberPackageFields {
  packageId?: number | null;
  packageName?: string | null;
  /** Yuan, not fen. */
  price?: number | null;
}

export const PACKAGE_FIELDS = ['packageId', 'packageName', 'price'] as const;

/** A duration package of a special number. */
export class PrettyNumberPackageEntity extends valueRecord<PrettyNumberPackageFields>('PrettyNumberPackageEntity', PACKAGE_FIELDS) {}

/** The fields of a special number; `P` is its package record. */
export interface PrettyNumberFieldsOf<P> {
  id?: number | null;
  number?: string | null;
  category?: number | null;
  subCategory?: string | null;
  /** Yuan, not fen: the price of `packageId`. */
  price?: number | null;
  packageId?: number | null;
  packageName?: string | null;
  packages?: readonly P[] | null;
  status?: number | null;
  currentUid?: number | null;
  currentOrderId?: number | null;
  expireTime?: Date | null;
  cooldownEndTime?: Date | null;
  purchaseCount?: number | null;
  sortOrder?: number | null;
  createtime?: Date | null;
  updatetime?: Date | null;
}

export const NUMBER_FIELDS = [
  'id',
  'number',
  'category',
  'subCategory',
  'price',
  'packageId',
  'packageName',
  'packages',
  'status',
  'currentUid',
  'currentOrderId',
  'expireTime',
  'cooldownEndTime',
  'purchaseCount',
  'sortOrder',
  'createtime',
  'updatetime',
] as const;

/** A special number for sale or held; the writer's keys are the field names. */
export class PrettyNumberEntity extends valueRecord<PrettyNumberFieldsOf<PrettyNumberPackageEntity>>('PrettyNumberEntity', NUMBER_FIELDS) {}
