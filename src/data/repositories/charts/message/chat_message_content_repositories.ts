/*
 * Stores and reads back the content part of chat messages, keyed by the message's mid. One class
 * does the work for the content kinds: its data source names the kind, the kind picks the mapper
 * that turns an add param into a row model, and a row read back is mapped to an entity. Quotes go
 * through a class of their own, which takes and returns the local model with no mapping between.
 */
import { AppDatabase } from '../../../../base/database/app_database';
import type { ChatMessageContentEntity } from '../../../../domain/entity/chart/message/chat_message_content_entity';
import { CONTENT_MAPPERS, ChatMessageContentMapper } from '../../../../domain/mapper/charts/message/chat_message_content_mappers';
import type { AnyContentAddParam, ContentKindName } from '../../../../domain/param/chart/chat_message_content_add_params';
import { type ChatMessageContentLocalDataSourceImpl, ChatMessageQuoteLocalDataSourceImpl } from '../../../datasources/charts/local/message/chat_message_content_local_data_source';
import type { ChatMessageQuoteLocalModel } from '../../../models/charts/local/message/chat_message_content_local_models';

/** The store of one content kind: add, read back and delete by the message's mid. */
export interface IChatMessageContentRepository {
  readonly local: ChatMessageContentLocalDataSourceImpl;
  add(param: AnyContentAddParam): Promise<number>;
  query(messageMid: number): Promise<ChatMessageContentEntity | null>;
  delete(messageMid: number): Promise<void>;
}

export class ChatMessageContentRepository implements IChatMessageContentRepository {
  constructor(readonly local: ChatMessageContentLocalDataSourceImpl) {}

  get kind(): ContentKindName {
    return this.local.kind;
  }

  /**
   * The mapper follows the store's own kind, not the param's, and the param type admits every
   * kind. The caller must therefore hand over the param that belongs to this store.
   */
  add(param: AnyContentAddParam): Promise<number> {
    return this.local.add(CONTENT_MAPPERS[this.kind].toLocalModel(param));
  }

  async query(messageMid: number): Promise<ChatMessageContentEntity | null> {
    return ChatMessageContentMapper.toEntity(await this.local.query(messageMid));
  }

  delete(messageMid: number): Promise<void> {
    return this.local.delete(messageMid);
  }
}

/**
 * These subclasses add no behaviour: the kind still comes from the data source passed in, so
 * whoever builds one has to pair class and data source correctly.
 */
export class ChatMessageTextRepository extends ChatMessageContentRepository {}
export class ChatMessageBlogRepository extends ChatMessageContentRepository {}
export class ChatMessageFileRepository extends ChatMessageContentRepository {}
export class ChatMessageAudioVideoRepository extends ChatMessageContentRepository {}
export class ChatMessageImageRepository extends ChatMessageContentRepository {}
export class ChatMessageCardRepository extends ChatMessageContentRepository {}
export class ChatMessageTemplateRepository extends ChatMessageContentRepository {}
export class ChatMessagePositionRepository extends ChatMessageContentRepository {}
export class ChatMessageApplyRepository extends ChatMessageContentRepository {}

export class ChatMessageQuoteRepository {
  constructor(readonly local: ChatMessageQuoteLocalDataSourceImpl) {}

  /**
   * Passing undefined for db selects the shared database; sourceType has no default and must be
   * given.
   */
  static over(db: AppDatabase = AppDatabase.shared, sourceType: number): ChatMessageQuoteRepository {
    return new ChatMessageQuoteRepository(new ChatMessageQuoteLocalDataSourceImpl(db, sourceType));
  }

  add(model: ChatMessageQuoteLocalModel): Promise<number> {
    return this.local.add(model);
  }

  query(messageMid: number): Promise<ChatMessageQuoteLocalModel | null> {
    return this.local.query(messageMid);
  }

  delete(messageMid: number): Promise<void> {
    return this.local.delete(messageMid);
  }
}
