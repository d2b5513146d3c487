/*
 * Copies content add parameters into the local model of the same kind, and turns a stored content
 * model into an entity. One factory builds the mapper for a kind from that kind's field list, and
 * the table at the end finds a mapper by kind name.
 */
import { CONTENT_MODEL_CLASSES, contentModelFields, type AnyContentLocalModel, type ChatMessageContentLocalModel } from '../../../../data/models/charts/local/message/chat_message_content_local_models';
import { ChatMessageContentEntity } from '../../../entity/chart/message/chat_message_content_entity';
import type { AnyContentAddParam, ContentKindName } from '../../../param/chart/chat_message_content_add_params';

/**
 * The field list is read once, when the module loads, and kept by the returned mapper.
 */
function mapperOf(kind: ContentKindName) {
  const names = contentModelFields(kind);
  return {
    /** Field by field, no defaults and no checks. */
    toLocalModel(p: AnyContentAddParam): AnyContentLocalModel {
      const src = p as unknown as Record<string, unknown>;
      const f: Record<string, unknown> = {};
      // Only listed names are copied. The cast hides mismatches from the compiler, so a parameter
      // of another kind would leave undefined in the fields it lacks.
      for (const n of names) f[n] = src[n];
      return new CONTENT_MODEL_CLASSES[kind](f as never);
    },
  };
}

export const ChatMessageTextMapper = mapperOf('Text');
export const ChatMessageBlogMapper = mapperOf('Blog');
export const ChatMessageFileMapper = mapperOf('File');
export const ChatMessageAudioVideoMapper = mapperOf('AudioVideo');
export const ChatMessageImageMapper = mapperOf('Image');
export const ChatMessageCardMapper = mapperOf('Card');
export const ChatMessageTemplateMapper = mapperOf('Template');
export const ChatMessagePositionMapper = mapperOf('Position');
export const ChatMessageApplyMapper = mapperOf('Apply');
export const ChatMessageWalletRedPacketMapper = mapperOf('WalletRedPacket');
export const ChatMessageWalletTransferMapper = mapperOf('WalletTransfer');

/**
 * The Record type makes the compiler demand an entry for a newly added kind name.
 */
export const CONTENT_MAPPERS: Readonly<Record<ContentKindName, ReturnType<typeof mapperOf>>> = {
  Text: ChatMessageTextMapper, Blog: ChatMessageBlogMapper, File: ChatMessageFileMapper, AudioVideo: ChatMessageAudioVideoMapper,
  Image: ChatMessageImageMapper, Card: ChatMessageCardMapper, Template: ChatMessageTemplateMapper, Position: ChatMessagePositionMapper,
  Apply: ChatMessageApplyMapper, WalletRedPacket: ChatMessageWalletRedPacketMapper, WalletTransfer: ChatMessageWalletTransferMapper,
};

export const ChatMessageContentMapper = {
  // Only the content and the stored JSON text pass to the entity; null stays null.
  toEntity(m: ChatMessageContentLocalModel | null): ChatMessageContentEntity | null {
    return m ? new ChatMessageContentEntity({ content: m.content, extraJson: m.extraJson }) : null;
  },
};
