/*
 * Builds record classes for file, media and text search hits, each in a friend and a group
 * variant. The friend variant takes the domain field list as it is and the group variant derives
 * from the same list, so a field added there reaches both.
 */
import { valueRecord } from '../../../../../base/utils/value_record';
import {
  FILE_MESSAGE_FIELDS,
  MEDIA_MESSAGE_FIELDS,
  TEXT_SEARCH_MESSAGE_FIELDS,
  type FileMessageFields,
  type MediaMessageFields,
  type TextSearchMessageFields,
} from '../../../../../domain/entity/chart/friend/chat_friend_search_entities';

type Group<T> = Omit<T, 'chatLinkId'> & { groupId: number };
/**
 * Renames in place, so the order is kept: ['mid', 'chatLinkId'] becomes ['mid', 'groupId']. It
 * must agree with the Group type, as the "as never" casts below switch off the compiler's check.
 */
const group = <T extends string>(fields: readonly T[]) => fields.map((f) => (f === 'chatLinkId' ? 'groupId' : f));

export class ChatFriendFileMessageLocalModel extends valueRecord<FileMessageFields>('ChatFriendFileMessageLocalModel', FILE_MESSAGE_FIELDS) {}
export class ChatGroupFileMessageLocalModel extends valueRecord<Group<FileMessageFields>>('ChatGroupFileMessageLocalModel', group(FILE_MESSAGE_FIELDS) as never) {}
export class ChatFriendMediaMessageLocalModel extends valueRecord<MediaMessageFields>('ChatFriendMediaMessageLocalModel', MEDIA_MESSAGE_FIELDS) {}
export class ChatGroupMediaMessageLocalModel extends valueRecord<Group<MediaMessageFields>>('ChatGroupMediaMessageLocalModel', group(MEDIA_MESSAGE_FIELDS) as never) {}
export class ChatFriendTextSearchMessageLocalModel extends valueRecord<TextSearchMessageFields>('ChatFriendTextSearchMessageLocalModel', TEXT_SEARCH_MESSAGE_FIELDS) {}
export class ChatGroupTextSearchMessageLocalModel extends valueRecord<Group<TextSearchMessageFields>>('ChatGroupTextSearchMessageLocalModel', group(TEXT_SEARCH_MESSAGE_FIELDS) as never) {}
