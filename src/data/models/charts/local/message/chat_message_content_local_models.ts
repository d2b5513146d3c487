/*
 * Builds one local record class for each kind of message content, plus one for quotes and one for
 * the common content result. A kind's class gets its field names from contentModelFields, which
 * sets the message id and the extra JSON around the columns listed for that kind.
 * CONTENT_MODEL_CLASSES then leads from a kind's name to its class, so code that holds only the
 * name can construct the record. A new kind needs a class, a place in the union and an entry in
 * that map.
 */
import { valueRecord, type ValueRecordClass } from '../../../../../base/utils/value_record';
import type { ChatMessageContentFields } from '../../../../../domain/entity/chart/message/chat_message_content_entity';
import {
  CONTENT_KIND_FIELDS,
  type ChatMessageApplyFields,
  type ChatMessageAudioVideoFields,
  type ChatMessageBlogFields,
  type ChatMessageCardFields,
  type ChatMessageFileFields,
  type ChatMessageImageFields,
  type ChatMessagePositionFields,
  type ChatMessageTemplateFields,
  type ChatMessageTextFields,
  type ChatMessageWalletRedPacketFields,
  type ChatMessageWalletTransferFields,
  type ContentKindName,
} from '../../../../../domain/param/chart/chat_message_content_add_params';

/** Field order of a content row: the mid, the kind's columns, the extra JSON. */
export function contentModelFields(kind: ContentKindName): string[] {
  // A kind with the columns ['a', 'b'] gives ['messageMid', 'a', 'b', 'extraJson']. The array is
  // new on each call, so changing it does not touch CONTENT_KIND_FIELDS.
  return ['messageMid', ...CONTENT_KIND_FIELDS[kind], 'extraJson'];
}

function model<T extends { messageMid: number; extraJson: string }>(kind: ContentKindName): ValueRecordClass<T> {
  // The names come back as plain strings, so the cast hides from the compiler whether T really has
  // them; the pairing of T and kind in each class below must be kept right by hand.
  return valueRecord<T>(`ChatMessage${kind}LocalModel`, contentModelFields(kind) as (keyof T & string)[]);
}

export class ChatMessageTextLocalModel extends model<ChatMessageTextFields>('Text') {}
export class ChatMessageBlogLocalModel extends model<ChatMessageBlogFields>('Blog') {}
export class ChatMessageFileLocalModel extends model<ChatMessageFileFields>('File') {}
export class ChatMessageAudioVideoLocalModel extends model<ChatMessageAudioVideoFields>('AudioVideo') {}
export class ChatMessageImageLocalModel extends model<ChatMessageImageFields>('Image') {}
export class ChatMessageCardLocalModel extends model<ChatMessageCardFields>('Card') {}
export class ChatMessageTemplateLocalModel extends model<ChatMessageTemplateFields>('Template') {}
export class ChatMessagePositionLocalModel extends model<ChatMessagePositionFields>('Position') {}
export class ChatMessageApplyLocalModel extends model<ChatMessageApplyFields>('Apply') {}
export class ChatMessageWalletRedPacketLocalModel extends model<ChatMessageWalletRedPacketFields>('WalletRedPacket') {}
export class ChatMessageWalletTransferLocalModel extends model<ChatMessageWalletTransferFields>('WalletTransfer') {}

export type AnyContentLocalModel = InstanceType<
  | typeof ChatMessageTextLocalModel | typeof ChatMessageBlogLocalModel | typeof ChatMessageFileLocalModel | typeof ChatMessageAudioVideoLocalModel
  | typeof ChatMessageImageLocalModel | typeof ChatMessageCardLocalModel | typeof ChatMessageTemplateLocalModel | typeof ChatMessagePositionLocalModel
  | typeof ChatMessageApplyLocalModel | typeof ChatMessageWalletRedPacketLocalModel | typeof ChatMessageWalletTransferLocalModel
>;

/**
 * The Record type makes a kind left out here fail to compile. The constructor's parameter is
 * "never" because the classes take different fields, so a class looked up by name needs its
 * argument cast.
 */
export const CONTENT_MODEL_CLASSES: Readonly<Record<ContentKindName, new (f: never) => AnyContentLocalModel>> = {
  Text: ChatMessageTextLocalModel, Blog: ChatMessageBlogLocalModel, File: ChatMessageFileLocalModel, AudioVideo: ChatMessageAudioVideoLocalModel,
  Image: ChatMessageImageLocalModel, Card: ChatMessageCardLocalModel, Template: ChatMessageTemplateLocalModel, Position: ChatMessagePositionLocalModel,
  Apply: ChatMessageApplyLocalModel, WalletRedPacket: ChatMessageWalletRedPacketLocalModel, WalletTransfer: ChatMessageWalletTransferLocalModel,
};

/**
 * A quote is not a content kind: it has no extraJson and appears in neither the union nor the map
 * above.
 */
export interface ChatMessageQuoteFields {
  messageMid: number;
  quoteMsgId: number;
  quoteContent?: string | null;
  quoteSender?: string | null;
}

/** The message a reply quotes. */
export class ChatMessageQuoteLocalModel extends valueRecord<ChatMessageQuoteFields>('ChatMessageQuoteLocalModel', ['messageMid', 'quoteMsgId', 'quoteContent', 'quoteSender']) {}

/** What every content store but the quote's gives back. */
export class ChatMessageContentLocalModel extends valueRecord<ChatMessageContentFields>('ChatMessageContentLocalModel', ['content', 'extraJson']) {}
