/*
 * Reads special numbers, their categories and their packages from the server's JSON into records.
 * The field lists come from the domain entities, so fromJson maps the server's keys to those names
 * by hand, and a number's packages are read in turn by the package model. toRemoteJson goes the
 * other way and must mirror fromJson key for key, or a value is lost on the way back.
 */
import { dateTimeFromJson, doubleFromJson, intFromJson, jsonText, toJsonMap, type JsonMap } from '../../../base/utils/json_utils';
import { localIsoText, valueRecord } from '../../../base/utils/value_record';
import {
  CATEGORY_FIELDS,
  NUMBER_FIELDS,
  PACKAGE_FIELDS,
  type PrettyNumberCategoryFields,
  type PrettyNumberFieldsOf,
  type PrettyNumberPackageFields,
} from '../../../domain/entity/fancy_number/pretty_number_entities';

/**
 * The loose comparison catches undefined as well, so an absent key gives null and never reaches
 * jsonText.
 */
const text = (v: unknown): string | null => (v == null ? null : jsonText(v));
const localIso = (d: Date | null) => (d === null ? null : localIsoText(d));

export class PrettyNumberCategoryRemoteModel extends valueRecord<PrettyNumberCategoryFields>('PrettyNumberCategoryRemoteModel', CATEGORY_FIELDS) {
  static fromJson(j: JsonMap): PrettyNumberCategoryRemoteModel {
    return new PrettyNumberCategoryRemoteModel({ id: intFromJson(j['id']), name: text(j['name']), sort: intFromJson(j['sort']), status: intFromJson(j['status']), remark: text(j['remark']) });
  }
}

export class PrettyNumberPackageRemoteModel extends valueRecord<PrettyNumberPackageFields>('PrettyNumberPackageRemoteModel', PACKAGE_FIELDS) {
  static fromJson(j: JsonMap): PrettyNumberPackageRemoteModel {
    return new PrettyNumberPackageRemoteModel({ packageId: intFromJson(j['packageId']), packageName: text(j['packageName']), price: doubleFromJson(j['price']) });
  }
}

/** Absent or null: none. A list: each object element read as a package (others skipped). Anything else: none. */
function packagesFromJson(v: unknown): readonly PrettyNumberPackageRemoteModel[] | null {
  // Null and an empty list mean different things: a list with no usable element gives an empty
  // list, whereas an absent value or a single object gives null.
  if (!Array.isArray(v)) return null;
  const out: PrettyNumberPackageRemoteModel[] = [];
  for (const e of v) {
    const m = toJsonMap(e);
    if (m) out.push(PrettyNumberPackageRemoteModel.fromJson(m));
  }
  // Freezing stops a holder of the list from adding, removing or reordering packages at run time;
  // "readonly" alone is checked only by the compiler.
  return Object.freeze(out);
}

/** A special number as the server sends it: mostly snake-case keys. */
export class PrettyNumberRemoteModel extends valueRecord<PrettyNumberFieldsOf<PrettyNumberPackageRemoteModel>>('PrettyNumberRemoteModel', NUMBER_FIELDS) {
  static fromJson(j: JsonMap): PrettyNumberRemoteModel {
    // The key styles are mixed: "packageId" and "createtime" are read as they stand, but
    // subCategory comes from "sub_category" and currentUid from "current_uid". A misspelt key
    // raises no error here; its field is just null.
    return new PrettyNumberRemoteModel({
      id: intFromJson(j['id']),
      number: text(j['number']),
      category: intFromJson(j['category']),
      subCategory: text(j['sub_category']),
      price: doubleFromJson(j['price']),
      packageId: intFromJson(j['packageId']),
      packageName: text(j['packageName']),
      packages: packagesFromJson(j['packages']),
      status: intFromJson(j['status']),
      currentUid: intFromJson(j['current_uid']),
      currentOrderId: intFromJson(j['current_order_id']),
      expireTime: dateTimeFromJson(j['expire_time']),
      cooldownEndTime: dateTimeFromJson(j['cooldown_end_time']),
      purchaseCount: intFromJson(j['purchase_count']),
      sortOrder: intFromJson(j['sort_order']),
      createtime: dateTimeFromJson(j['createtime']),
      updatetime: dateTimeFromJson(j['updatetime']),
    });
  }

  /** The server's own keys back. */
  toRemoteJson(): Record<string, unknown> {
    // Packages go out through their own toJson, with null kept apart from an empty list. Dates
    // leave as local ISO text, not as epoch numbers.
    return {
      id: this.id,
      number: this.number,
      category: this.category,
      sub_category: this.subCategory,
      price: this.price,
      packageId: this.packageId,
      packageName: this.packageName,
      packages: this.packages?.map((p) => p.toJson()) ?? null,
      status: this.status,
      current_uid: this.currentUid,
      current_order_id: this.currentOrderId,
      expire_time: localIso(this.expireTime),
      cooldown_end_time: localIso(this.cooldownEndTime),
      purchase_count: this.purchaseCount,
      sort_order: this.sortOrder,
      createtime: localIso(this.createtime),
      updatetime: localIso(this.updatetime),
    };
  }
}
