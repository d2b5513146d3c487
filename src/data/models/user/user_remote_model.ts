/*
 * Turns a decoded JSON map into a UserProfile subclass. Each value goes through the converter for
 * its kind: number, number list, date, official flag or text. The map's keys and the constructor's
 * fields share their names.
 */
import { dateTimeFromJson, intFromJson, intListFromJson, jsonText, officialFlagFromJson, type JsonMap } from '../../../base/utils/json_utils';
import { UserProfile } from '../../../domain/entity/user/user_profile';

/**
 * Missing and null keys both end as null, and jsonText is called just with a value that is there.
 */
const text = (v: unknown): string | null => (v === null || v === undefined ? null : jsonText(v));

/** A user's public profile as the server sends it; every key may be absent. */
export class UserRemoteModel extends UserProfile {
  static fromJson(j: JsonMap): UserRemoteModel {
    // Keys not listed here are dropped, so a new server field needs an entry here.
    return new UserRemoteModel({
      id: intFromJson(j['id']),
      nick: text(j['nick']),
      remarkname: text(j['remarkname']),
      avatar: text(j['avatar']),
      avatarbig: text(j['avatarbig']),
      circlebimg: text(j['circlebimg']),
      sex: intFromJson(j['sex']),
      sign: text(j['sign']),
      status: intFromJson(j['status']),
      country: text(j['country']),
      province: text(j['province']),
      city: text(j['city']),
      showRegion: intFromJson(j['showRegion']),
      roles: intListFromJson(j['roles']),
      prettyNumberId: intFromJson(j['prettyNumberId']),
      prettyNumber: text(j['prettyNumber']),
      prettyNumberExpire: dateTimeFromJson(j['prettyNumberExpire']),
      prettyNumberStatus: intFromJson(j['prettyNumberStatus']),
      isOfficial: officialFlagFromJson(j['isOfficial']),
      officialName: text(j['officialName']),
      officialBgColor: text(j['officialBgColor']),
      officialTextColor: text(j['officialTextColor']),
    });
  }
}
