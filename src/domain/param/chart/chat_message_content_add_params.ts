/*
 * Defines one immutable-style parameter class for each kind of message content, all generated from
 * a single table of field names. A factory puts the two common fields in front of a kind's own
 * fields and hands the list to `valueRecord`; the interfaces give the same fields their types. The
 * union and the class table at the end let other code treat the kinds uniformly or find a class by
 * its kind name. A new kind therefore needs a table row, an interface, a class, a union member and
 * an entry in the class table.
 */
import { valueRecord, type ValueRecordClass } from '../../../base/utils/value_record';

/** The content kinds with a store of their own, and their fields after `messageMid` and `extraJson`. */
export const CONTENT_KIND_FIELDS = {
  Text: ['content'],
  Blog: ['content'],
  File: ['extension', 'fileIconType', 'fileName', 'fileId', 'session', 'fileSize', 'uploaderId', 'url'],
  AudioVideo: ['fileName', 'fileId', 'session', 'fileSize', 'uploaderId', 'url', 'coverUrl', 'width', 'height', 'durationSeconds'],
  Image: ['fileName', 'fileId', 'session', 'url', 'coverUrl', 'width', 'height', 'uploaderId'],
  Card: ['cardType', 'businessId', 'businessName', 'businessAvatar', 'sharedByUserId', 'sharedToBusinessId'],
  Template: ['title', 'subtitle', 'content', 'linkUrl', 'imageUrl', 'imageAlt', 'resume', 'templateTime', 'author'],
  Position: ['name', 'address', 'latitude', 'longitude', 'mapSnapshotUrl'],
  Apply: ['applicationId', 'groupId', 'applicationMessage', 'operatorUserId', 'status'],
  WalletRedPacket: ['packetNo', 'greeting', 'totalAmount', 'totalCount', 'remainCount', 'status', 'groupId', 'fromUid', 'grabbed', 'grabbedAmount'],
  WalletTransfer: ['transferNo', 'amount', 'remark', 'status', 'chatType', 'groupId', 'fromUid', 'toUid'],
} as const;

/**
 * Derived from the table, so a kind added there makes the class table at the end fail to compile
 * until it has an entry too.
 */
export type ContentKindName = keyof typeof CONTENT_KIND_FIELDS;

/**
 * Both fields are required in every kind: the id of the message the content belongs to, and the
 * JSON text kept beside the separate fields.
 */
interface Base {
  messageMid: number;
  extraJson: string;
}
/**
 * Together with the `?` on the fields, this lets a caller omit a value, pass undefined or pass
 * null.
 */
type N<T> = T | null | undefined;

export interface ChatMessageTextFields extends Base { content?: N<string> }
/**
 * Has the same shape as the text fields, so the type checker cannot tell the two apart by
 * structure; code that cares must look at the class.
 */
export interface ChatMessageBlogFields extends Base { content?: N<string> }
export interface ChatMessageFileFields extends Base {
  /**
   * `fileSize` is text although the ids are numbers, so it has to be converted before any
   * arithmetic.
   */
  extension?: N<string>; fileIconType?: N<number>; fileName?: N<string>; fileId?: N<number>; session?: N<string>; fileSize?: N<string>; uploaderId?: N<number>; url?: N<string>;
}
/**
 * Serves both audio and video. The cover and dimension fields are optional, which lets audio leave
 * them out.
 */
export interface ChatMessageAudioVideoFields extends Base {
  fileName?: N<string>; fileId?: N<number>; session?: N<string>; fileSize?: N<string>; uploaderId?: N<number>; url?: N<string>; coverUrl?: N<string>; width?: N<number>; height?: N<number>; durationSeconds?: N<number>;
}
export interface ChatMessageImageFields extends Base {
  fileName?: N<string>; fileId?: N<number>; session?: N<string>; url?: N<string>; coverUrl?: N<string>; width?: N<number>; height?: N<number>; uploaderId?: N<number>;
}
export interface ChatMessageCardFields extends Base {
  /**
   * The business ids are text while the sharing user's id is a number; do not compare them without
   * converting.
   */
  cardType?: N<number>; businessId?: N<string>; businessName?: N<string>; businessAvatar?: N<string>; sharedByUserId?: N<number>; sharedToBusinessId?: N<string>;
}
export interface ChatMessageTemplateFields extends Base {
  title?: N<string>; subtitle?: N<string>; content?: N<string>; linkUrl?: N<string>; imageUrl?: N<string>; imageAlt?: N<string>; resume?: N<string>; templateTime?: N<string>; author?: N<string>;
}
export interface ChatMessagePositionFields extends Base {
  name?: N<string>; address?: N<string>; latitude?: N<number>; longitude?: N<number>; mapSnapshotUrl?: N<string>;
}
export interface ChatMessageApplyFields extends Base {
  /**
   * `groupId` is a number here, so a group id that arrives as text must be parsed before the
   * record is built.
   */
  applicationId?: N<number>; groupId?: N<number>; applicationMessage?: N<string>; operatorUserId?: N<number>; status?: N<number>;
}
export interface ChatMessageWalletRedPacketFields extends Base {
  /**
   * `grabbed` has three states: true, false and null or absent for not known.
   */
  packetNo?: N<string>; greeting?: N<string>; totalAmount?: N<number>; totalCount?: N<number>; remainCount?: N<number>; status?: N<number>; groupId?: N<number>; fromUid?: N<number>; grabbed?: N<boolean>; grabbedAmount?: N<number>;
}
export interface ChatMessageWalletTransferFields extends Base {
  transferNo?: N<string>; amount?: N<number>; remark?: N<string>; status?: N<number>; chatType?: N<number>; groupId?: N<number>; fromUid?: N<number>; toUid?: N<number>;
}

/**
 * Builds the base class for one kind. For 'Text' the name becomes "ChatMessageTextAddParam" and
 * the fields are messageMid, extraJson, content.
 */
function param<T extends Base>(kind: ContentKindName): ValueRecordClass<T> {
  // The cast through `unknown` switches off the check that the table's names are keys of `T`. The
  // table row and the interface must therefore be kept in step by hand: a name missing from the
  // row is not passed to `valueRecord`, and the compiler will not report it.
  return valueRecord<T>(`ChatMessage${kind}AddParam`, ['messageMid', 'extraJson', ...CONTENT_KIND_FIELDS[kind]] as unknown as (keyof T & string)[]);
}

/**
 * The bodies are empty because the behaviour comes from the generated base. Declaring a named
 * class gives each kind both a constructor and a type, and a distinct class to test with
 * `instanceof`. The kind name passed here must match the interface beside it, since nothing else
 * links them.
 */
export class ChatMessageTextAddParam extends param<ChatMessageTextFields>('Text') {}
export class ChatMessageBlogAddParam extends param<ChatMessageBlogFields>('Blog') {}
export class ChatMessageFileAddParam extends param<ChatMessageFileFields>('File') {}
export class ChatMessageAudioVideoAddParam extends param<ChatMessageAudioVideoFields>('AudioVideo') {}
export class ChatMessageImageAddParam extends param<ChatMessageImageFields>('Image') {}
export class ChatMessageCardAddParam extends param<ChatMessageCardFields>('Card') {}
export class ChatMessageTemplateAddParam extends param<ChatMessageTemplateFields>('Template') {}
export class ChatMessagePositionAddParam extends param<ChatMessagePositionFields>('Position') {}
export class ChatMessageApplyAddParam extends param<ChatMessageApplyFields>('Apply') {}
export class ChatMessageWalletRedPacketAddParam extends param<ChatMessageWalletRedPacketFields>('WalletRedPacket') {}
export class ChatMessageWalletTransferAddParam extends param<ChatMessageWalletTransferFields>('WalletTransfer') {}

/**
 * Lists the classes by hand; one left out could still be constructed, but the compiler may not
 * accept it where any content parameter is expected.
 */
export type AnyContentAddParam =
  | ChatMessageTextAddParam | ChatMessageBlogAddParam | ChatMessageFileAddParam | ChatMessageAudioVideoAddParam | ChatMessageImageAddParam
  | ChatMessageCardAddParam | ChatMessageTemplateAddParam | ChatMessagePositionAddParam | ChatMessageApplyAddParam
  | ChatMessageWalletRedPacketAddParam | ChatMessageWalletTransferAddParam;

/** Any content parameter; the class names the kind. */
export type ChatMessageContentAddParam = AnyContentAddParam;

/** The parameter class of each kind. */
export const CONTENT_PARAM_CLASSES: Readonly<Record<ContentKindName, new (f: never) => AnyContentAddParam>> = {
  Text: ChatMessageTextAddParam, Blog: ChatMessageBlogAddParam, File: ChatMessageFileAddParam, AudioVideo: ChatMessageAudioVideoAddParam,
  Image: ChatMessageImageAddParam, Card: ChatMessageCardAddParam, Template: ChatMessageTemplateAddParam, Position: ChatMessagePositionAddParam,
  Apply: ChatMessageApplyAddParam, WalletRedPacket: ChatMessageWalletRedPacketAddParam, WalletTransfer: ChatMessageWalletTransferAddParam,
};
