/*
 * Turns file, media and text search results of one-to-one and group chats into the same three
 * entity classes, so both kinds can be listed together. Each mapper comes from one of two
 * factories, which pass the model's `toJson` output to the entity's constructor.
 */
import type {
  ChatFriendFileMessageLocalModel,
  ChatFriendMediaMessageLocalModel,
  ChatFriendTextSearchMessageLocalModel,
  ChatGroupFileMessageLocalModel,
  ChatGroupMediaMessageLocalModel,
  ChatGroupTextSearchMessageLocalModel,
} from '../../../../data/models/charts/local/friend/chat_friend_search_local_models';
import { ChatFriendFileMessageEntity, ChatFriendMediaMessageEntity, ChatFriendTextSearchMessageEntity } from '../../../entity/chart/friend/chat_friend_search_entities';

type Written = { toJson(): Record<string, unknown> };

/** One-to-one items keep every field. */
function friendMapper<M extends Written, E>(Entity: new (fields: never) => E) {
  // The `as never` casts switch off the check between model and entity, so the keys written by
  // `toJson` must match the entity's field names by hand.
  return { toEntity: (m: M): E => new Entity({ ...m.toJson() } as never) };
}

/** Group items are listed like one-to-one ones, their group id in decimal as the chat link id. */
function groupMapper<M extends Written, E>(Entity: new (fields: never) => E) {
  return {
    toEntity: (m: M): E => {
      const j = m.toJson();
      // `chatLinkId` follows the spread so that it overrides any value the model wrote: a
      // `groupId` of 42 gives "42".
      return new Entity({ ...j, chatLinkId: String(j.groupId) } as never);
    },
  };
}

export const ChatFriendFileMessageMapper = friendMapper<ChatFriendFileMessageLocalModel, ChatFriendFileMessageEntity>(ChatFriendFileMessageEntity);
export const ChatFriendMediaMessageMapper = friendMapper<ChatFriendMediaMessageLocalModel, ChatFriendMediaMessageEntity>(ChatFriendMediaMessageEntity);
export const ChatFriendTextSearchMessageMapper = friendMapper<ChatFriendTextSearchMessageLocalModel, ChatFriendTextSearchMessageEntity>(ChatFriendTextSearchMessageEntity);
/**
 * Group models are paired with the friend entity classes here, which is why they need
 * `groupMapper` to supply the chat link id.
 */
export const ChatGroupFileMessageMapper = groupMapper<ChatGroupFileMessageLocalModel, ChatFriendFileMessageEntity>(ChatFriendFileMessageEntity);
export const ChatGroupMediaMessageMapper = groupMapper<ChatGroupMediaMessageLocalModel, ChatFriendMediaMessageEntity>(ChatFriendMediaMessageEntity);
export const ChatGroupTextSearchMessageMapper = groupMapper<ChatGroupTextSearchMessageLocalModel, ChatFriendTextSearchMessageEntity>(ChatFriendTextSearchMessageEntity);
