/*
 * Parses timeline posts, comments, likes, the unread notice and pages of posts from the server's
 * JSON. Apart from the page, each model has a spec object of keys and kinds, and that one object
 * yields its TypeScript type, its field names and the way it is read, so a new key is added in one
 * place. A page reads its posts through the item model. For caching,
 * circleTimelineRemoteItemToJson and the page's toJson write the server's keys again, so that the
 * same fromJson methods can read them.
 */
import { boolFromJson, dateTimeFromJson, intFromJson, intFromJsonOrZero, jsonText, toJsonMap, type JsonMap } from '../../../base/utils/json_utils';
import { valueRecord } from '../../../base/utils/value_record';

type Kind = 'text' | 'int' | 'date';

const readers: Record<Kind, (v: unknown) => unknown> = {
  // Null and absent stop here without reaching jsonText; the other two readers are handed the raw
  // value, null or undefined included.
  text: (v) => (v === null || v === undefined ? null : jsonText(v)),
  int: intFromJson,
  date: dateTimeFromJson,
};

/** Reads every field of `spec` leniently: a value that cannot be read is null, never an error. */
function readFields(spec: Readonly<Record<string, Kind>>, json: JsonMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Goes by the spec, so unlisted server keys are dropped and an absent key still gets an entry.
  for (const [k, kind] of Object.entries(spec)) out[k] = readers[kind](json[k]);
  return out;
}

/**
 * "as const" keeps each kind a literal, which Fields needs to choose between number, Date and
 * string, while "satisfies" rejects an unknown kind without widening the type. The order of the
 * keys is also the order of the record's fields.
 */
const ITEM_SPEC = {
  id: 'text',
  uid: 'int',
  nick: 'text',
  avatar: 'text',
  content: 'text',
  imgs: 'text',
  video: 'text',
  videocover: 'text',
  videoname: 'text',
  videoflag: 'int',
  position: 'text',
  authflag: 'int',
  visiblegroups: 'text',
  visibleusers: 'text',
  invisiblegroups: 'text',
  invisibleusers: 'text',
  fromcid: 'text',
  srccontent: 'text',
  dayperiod: 'text',
  hourperiod: 'text',
  status: 'int',
  createtime: 'date',
  updatetime: 'date',
} as const satisfies Record<string, Kind>;

const COMMENT_SPEC = {
  id: 'text',
  uid: 'int',
  nick: 'text',
  avatar: 'text',
  content: 'text',
  tonick: 'text',
  touid: 'int',
  status: 'int',
  updatetime: 'date',
} as const satisfies Record<string, Kind>;

const LIKE_SPEC = { id: 'text', uid: 'int', avatar: 'text' } as const satisfies Record<string, Kind>;
const UNREAD_SPEC = { uid: 'int', avatar: 'text', nick: 'text' } as const satisfies Record<string, Kind>;

/**
 * For example { uid: 'int', createtime: 'date' } becomes { uid?: number | null; createtime?: Date
 * | null }.
 */
type Fields<S extends Record<string, Kind>> = { [K in keyof S]?: (S[K] extends 'int' ? number : S[K] extends 'date' ? Date : string) | null };
const names = <S extends object>(spec: S) => Object.keys(spec) as (keyof S & string)[];

/** One post as the server sends it. */
export class CircleTimelineRemoteItemModel extends valueRecord<Fields<typeof ITEM_SPEC>>('CircleTimelineRemoteItemModel', names(ITEM_SPEC)) {
  static fromJson(json: JsonMap): CircleTimelineRemoteItemModel {
    return new CircleTimelineRemoteItemModel(readFields(ITEM_SPEC, json));
  }
}

export class CircleTimelineRemoteCommentModel extends valueRecord<Fields<typeof COMMENT_SPEC>>('CircleTimelineRemoteCommentModel', names(COMMENT_SPEC)) {
  static fromJson(json: JsonMap): CircleTimelineRemoteCommentModel {
    return new CircleTimelineRemoteCommentModel(readFields(COMMENT_SPEC, json));
  }
}

export class CircleTimelineRemoteLikeModel extends valueRecord<Fields<typeof LIKE_SPEC>>('CircleTimelineRemoteLikeModel', names(LIKE_SPEC)) {
  static fromJson(json: JsonMap): CircleTimelineRemoteLikeModel {
    return new CircleTimelineRemoteLikeModel(readFields(LIKE_SPEC, json));
  }
}

/** The newest unseen poster of the feed. */
export class CircleUnreadNewestRemoteModel extends valueRecord<Fields<typeof UNREAD_SPEC>>('CircleUnreadNewestRemoteModel', names(UNREAD_SPEC)) {
  static fromJson(json: JsonMap): CircleUnreadNewestRemoteModel {
    return new CircleUnreadNewestRemoteModel(readFields(UNREAD_SPEC, json));
  }
}

interface PageFields {
  firstPage: boolean;
  lastPage: boolean;
  items: readonly CircleTimelineRemoteItemModel[];
  pageNumber: number;
  pageSize: number;
  totalPage: number;
  totalRow: number;
}

/** One page of posts as the page cache keeps it. */
export class CircleTimelineRemotePageModel extends valueRecord<PageFields>('CircleTimelineRemotePageModel', ['firstPage', 'lastPage', 'items', 'pageNumber', 'pageSize', 'totalPage', 'totalRow']) {
  static fromJson(json: JsonMap): CircleTimelineRemotePageModel {
    // The server's key is "list" while the record's field is "items"; toJson below turns the name
    // back.
    const list = json['list'];
    const items: CircleTimelineRemoteItemModel[] = [];
    if (Array.isArray(list)) {
      for (const e of list) {
        const m = toJsonMap(e);
        // An element that cannot be read as an object is skipped, so one bad entry does not lose
        // the page, though "items" is then shorter than the list sent.
        if (m) items.push(CircleTimelineRemoteItemModel.fromJson(m));
      }
    }
    // A flag that cannot be read becomes false, so an answer without "lastPage" is not taken for
    // the last page.
    return new CircleTimelineRemotePageModel({
      firstPage: boolFromJson(json['firstPage']) ?? false,
      lastPage: boolFromJson(json['lastPage']) ?? false,
      items,
      pageNumber: intFromJsonOrZero(json['pageNumber']),
      pageSize: intFromJsonOrZero(json['pageSize']),
      totalPage: intFromJsonOrZero(json['totalPage']),
      totalRow: intFromJsonOrZero(json['totalRow']),
    });
  }

  override toJson(): Record<string, unknown> {
    // Without this renaming of "items" to "list", a stored page would come back from fromJson with
    // no posts.
    const { items, ...rest } = super.toJson();
    return { firstPage: rest['firstPage'], lastPage: rest['lastPage'], list: items, pageNumber: rest['pageNumber'], pageSize: rest['pageSize'], totalPage: rest['totalPage'], totalRow: rest['totalRow'] };
  }
}

/** A post in the server's own shape, dates as epoch milliseconds, so a stored page reads back like an answer. */
export function circleTimelineRemoteItemToJson(m: CircleTimelineRemoteItemModel): JsonMap {
  const out: JsonMap = {};
  for (const k of names(ITEM_SPEC)) {
    const v = m[k];
    // Dates are found by their value and not by the spec's kind, so a null date passes through as
    // null. One second after the epoch is written as 1000.
    out[k] = v instanceof Date ? Math.floor(v.getTime()) : v;
  }
  return out;
}
