import { FILE_MESSAGE_FIELDS, MEDIA_MESSAGE_FIELDS, TEXT_SEARCH_MESSAGE_FIELDS, type FileMessageFields, type MediaMessageFields, type TextSearchMessageFields } from '../../../../data/models/charts/local/friend/chat_friend_search_local_models';
import { valueRecord } from '../../../value_record';

/** What the history browser lists; a group item carries its group id, in decimal, as `chatLinkId`. */
export class ChatFriendFileMessageEntity extends valueRecord<FileMessageFields>('ChatFriendFileMessageEntity', FILE_MESSAGE_FIELDS) {}
export class ChatFriendMediaMessageEntity extends valueRecord<MediaMessageFields>('ChatFriendMediaMessageEntity', MEDIA_MESSAGE_FIELDS) {}
export class ChatFriendTextSearchMessageEntity extends valueRecord<TextSearchMessageFields>('ChatFriendTextSearchMessageEntity', TEXT_SEARCH_MESSAGE_FIELDS) {}
