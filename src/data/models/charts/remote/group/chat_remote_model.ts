/*
 * Turns an item of the server's conversation list into a typed record. One table, FIELDS, drives
 * the work: it gives the record its field names and their order, and it tells fromJson which
 * reader to use for each key. Server keys that the table does not list are dropped.
 */
import { dateTimeFromJson, intFromJson, jsonText, type JsonMap } from '../../../../../base/utils/json_utils';
import { valueRecord } from '../../../../../base/utils/value_record';

export interface ChatRemoteFields {
  id?: string | null;
  chatlinkid?: string | null;
  linkid?: string | null;
  chatmode?: number | null;
  bizid?: string | null;
  uid?: number | null;
  name?: string | null;
  avatar?: string | null;
  prettyNumber?: string | null;
  expflag?: number | null;
  lastmsgid?: string | null;
  msgtype?: number | null;
  msgresume?: string | null;
  lastmsguid?: number | null;
  fromnick?: string | null;
  sysflag?: number | null;
  sysmsgkey?: string | null;
  opernick?: string | null;
  tonicks?: string | null;
  notreadcount?: number | null;
  notreadstartmsgid?: string | null;
  atnotreadcount?: number | null;
  atnotreadstartmsgid?: string | null;
  atreadflag?: number | null;
  toreadflag?: number | null;
  readflag?: number | null;
  topflag?: number | null;
  msgfreeflag?: number | null;
  viewflag?: number | null;
  focusflag?: number | null;
  linkflag?: number | null;
  bizrole?: number | null;
  joinnum?: number | null;
  status?: number | null;
  fidkey?: string | null;
  sendtime?: Date | null;
  chatuptime?: Date | null;
  getChatuptime?: Date | null;
}

type Kind = 'text' | 'int' | 'date';

/**
 * The compiler checks that each key belongs to ChatRemoteFields, but not that all of its fields
 * are here or that a kind fits the field's type. A field added to the interface without an entry
 * here is never read from the JSON.
 */
const FIELDS: ReadonlyArray<readonly [keyof ChatRemoteFields & string, Kind]> = [
  ['id', 'text'], ['chatlinkid', 'text'], ['linkid', 'text'], ['chatmode', 'int'], ['bizid', 'text'], ['uid', 'int'], ['name', 'text'],
  ['avatar', 'text'], ['prettyNumber', 'text'], ['expflag', 'int'], ['lastmsgid', 'text'], ['msgtype', 'int'], ['msgresume', 'text'],
  ['lastmsguid', 'int'], ['fromnick', 'text'], ['sysflag', 'int'], ['sysmsgkey', 'text'], ['opernick', 'text'], ['tonicks', 'text'],
  ['notreadcount', 'int'], ['notreadstartmsgid', 'text'], ['atnotreadcount', 'int'], ['atnotreadstartmsgid', 'text'], ['atreadflag', 'int'],
  ['toreadflag', 'int'], ['readflag', 'int'], ['topflag', 'int'], ['msgfreeflag', 'int'], ['viewflag', 'int'], ['focusflag', 'int'],
  ['linkflag', 'int'], ['bizrole', 'int'], ['joinnum', 'int'], ['status', 'int'], ['fidkey', 'text'], ['sendtime', 'date'],
  ['chatuptime', 'date'], ['getChatuptime', 'date'],
];

function read(kind: Kind, v: unknown): unknown {
  // Null and absent are settled before the readers run, so both come out as null for each kind.
  if (v === null || v === undefined) return null;
  if (kind === 'text') return jsonText(v);
  if (kind === 'int') return intFromJson(v);
  // An unreadable or out-of-range time is no time; it never fails the item.
  return dateTimeFromJson(v);
}

/** One item of the server's conversation list, under the server's own keys. */
export class ChatRemoteModel extends valueRecord<ChatRemoteFields>('ChatRemoteModel', FIELDS.map(([k]) => k)) {
  static fromJson(json: JsonMap): ChatRemoteModel {
    const f: Record<string, unknown> = {};
    // Walks the table and not the JSON, so a key the server left out is still set, to null.
    for (const [key, kind] of FIELDS) f[key] = read(kind, json[key]);
    // The values were collected as unknown, so the cast is only as good as the kinds chosen in
    // FIELDS.
    return new ChatRemoteModel(f as ChatRemoteFields);
  }
}

