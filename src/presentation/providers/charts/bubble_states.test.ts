/*
 * Checks the states that the bubble providers build from messages, mostly as tables of input and
 * expected fields. stateOf() builds each state in a container of its own, and msg() supplies a
 * message with a default id. The wording depends on a global language: tests start in Chinese,
 * some switch to English by constructing an AppI18n, and afterEach switches back. Only states are
 * compared here; no tap method is run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppI18n } from '../../../base/i18n/app_i18n';
import { BubbleType, MsgQuote, MsgReplyQuote, MsgType, SessionMsg } from '../../../base/model/session_msg';
import { WxMsgAudio, WxMsgCall, WxMsgCard, WxMsgFile, WxMsgImage, WxMsgJoinGroupApply, WxMsgTip } from '../../../base/model/session_msg_obj';
import { WxMsgSysBusiness, WxMsgSysTemplate } from '../../../base/model/socket/wx_sys_msg_ntf_entity';
import { ProviderContainer, type AutoDisposeNotifier, type NotifierFamily } from '../../../base/page/notifier_family';
import { Pair } from '../../../base/utils/value_record';
import { bubbleAudioProvider } from './bubble_audio_provider';
import { bubbleCallProvider, bubbleCardProvider, bubbleJoinGroupApplyProvider } from './bubble_card_provider';
import { bubbleFileProvider } from './bubble_file_provider';
import { bubbleImageProvider } from './bubble_image_provider';
import { bubbleSystemBusinessProvider, bubbleSystemTemplateProvider } from './bubble_system_provider';
import { bubbleTextProvider, bubbleTipProvider, bubbleUnknownProvider } from './bubble_text_provider';
import { msgQuoteProvider, msgReplyQuoteCardProvider } from './msg_quote_provider';
import { msgBubbleProvider } from './msg_bubble_provider';
import { installFakePlatform } from '../../../../test_support/fake_platform';

// Runs once, after the imports have loaded and before the first test.
installFakePlatform();
const ZH = { languageCode: 'zh', countryCode: 'CH' };
const EN = { languageCode: 'en', countryCode: 'US' };
// Constructing the object is what switches the language, so the instance itself is discarded.
// Without this reset an English test would make the later Chinese expectations fail.
afterEach(() => void new AppI18n(ZH));

/**
 * A fresh container for each call means that no state is reused: reading the same message again
 * after a change of language builds it anew.
 */
function stateOf<A, S>(family: NotifierFamily<A, S, AutoDisposeNotifier<A, S>>, arg: A): S {
  return new ProviderContainer().read(family.provider(arg)).state;
}
/**
 * The given fields are spread last, so a test can replace the id too.
 */
const msg = (init: Partial<SessionMsg>) => new SessionMsg({ id: '1', ...init });

describe('the bubble frame', () => {
  // Colour, radius, border colour, border width, padding h × v, nip, per bubble type and side.
  const cases: Array<[BubbleType | null, boolean, number, number, number, number, number, number, string]> = [
    [null, true, 0xffffffff, 10, 0x00000000, 0, 12, 8, 'none'],
    [BubbleType.normal, true, 0xff52e69a, 13, 0x00000000, 0, 12, 8, 'rightTop'],
    [BubbleType.normal, false, 0xffffffff, 13, 0x00000000, 0, 12, 8, 'leftTop'],
    [BubbleType.tip, false, 0xfff0f0f0, 12, 0x00000000, 0, 12, 2, 'none'],
    [BubbleType.image, true, 0x26000000, 14, 0xffffffff, 1, 0, 0, 'none'],
    [BubbleType.card, false, 0xffffffff, 14, 0xfff0f0f0, 1, 12, 10, 'leftTop'],
    [BubbleType.card, true, 0xffffffff, 14, 0xfff0f0f0, 1, 12, 10, 'rightTop'],
  ];
  // The nip follows the side only for types that have one: a card points to leftTop when received
  // and rightTop when sent, whereas tip, image and untyped bubbles have none.
  it.each(cases)('type %s, sent %s', (type, sent, color, radius, borderColor, borderWidth, ph, pv, nip) => {
    const s = stateOf(msgBubbleProvider, msg({ bubbleType: type, isSelf: sent }));
    expect([s.color, s.radius, s.borderColor, s.borderWidth, s.paddingHorizontal, s.paddingVertical, s.nip, s.longPressEnabled]).toEqual([color, radius, borderColor, borderWidth, ph, pv, nip, true]);
  });

  // The message leaves isSelf out altogether, which has to end as a strict false and a nip on the
  // left.
  it('treats a message without the sent flag as the peer\'s, and prints its fields in order', () => {
    const s = stateOf(msgBubbleProvider, msg({ bubbleType: BubbleType.normal }));
    expect(s.isSendMsg).toBe(false);
    // The names and their order are part of the expectation. Colours print in decimal, so
    // 0xffffffff appears as 4294967295; \d+ would not match a negative number.
    expect(String(s)).toMatch(/^MsgBubbleState\(bubbleType: normal, isSendMsg: false, showNip: true, nip: leftTop, color: \d+, radius: 13,/);
  });
});

describe('quotes', () => {
  it('show the group mark only for chat mode 2 and keep an absent business id absent', () => {
    // Mode 2 with a null id: the id must come through as null, not as an empty string or the text
    // "null".
    const group = stateOf(msgQuoteProvider, msg({ msgQuote: new MsgQuote('a.png', '群', null, 2) }));
    expect([group.hasQuote, group.isGroupChat, group.chatBizId]).toEqual([true, true, null]);
    expect(stateOf(msgQuoteProvider, msg({ msgQuote: new MsgQuote(null, 'x', '7', 1) })).isGroupChat).toBe(false);
    expect(stateOf(msgQuoteProvider, msg({})).hasQuote).toBe(false);
  });

  // Null and empty are kept apart: null is replaced by the default word, while an empty string is
  // content in its own right.
  it('give an absent quoted content the default by language, and leave an empty one empty', () => {
    expect(stateOf(msgReplyQuoteCardProvider, new Pair(new MsgReplyQuote('9', null, null), true)).content).toBe('消息');
    new AppI18n(EN);
    const en = stateOf(msgReplyQuoteCardProvider, new Pair(new MsgReplyQuote('9', null, null), false));
    // hasContent stays false although a default word is displayed, so it tells whether the quote
    // itself brought content, not whether there is something to show.
    expect([en.content, en.sender, en.hasContent]).toEqual(['Message', '', false]);
    expect(stateOf(msgReplyQuoteCardProvider, new Pair(new MsgReplyQuote('9', 'Bob', ''), false)).content).toBe('');
  });
});

describe('text, tip and unknown', () => {
  it('read the text from the content or a text payload, and open the text page only for a text', () => {
    // With null content the string payload stands in for the text.
    expect(stateOf(bubbleTextProvider, new Pair(msg({ content: null, msgObj: 'hi' }), null)).content).toBe('hi');
    // Here neither source has a text. The content falls back to an empty string, but the text page
    // stays closed, unlike the case below, where the message really carries an empty text.
    const none = stateOf(bubbleTextProvider, new Pair(msg({}), 'k'));
    expect([none.content, none.canOpenSelectableText, none.highlightKeyword]).toEqual(['', false, 'k']);
    expect(stateOf(bubbleTextProvider, new Pair(msg({ content: '' }), null)).canOpenSelectableText).toBe(true);
  });

  // Columns: title, payload, prefix, link text, numeric uid. The uid arrives as a string, so
  // '10002' becomes 10002, while null and 'abc' both become null.
  const tips: Array<[string, WxMsgTip | null, string, string, number | null]> = [
    ['not a friend, one-to-one', new WxMsgTip(1, '10002'), '你还不是他(她)好友, ', '发送好友验证', 10002],
    ['not a friend, group (no uid)', new WxMsgTip(1, null), '你还不是他(她)好友, ', '发送好友验证', null],
    ['uid not a number', new WxMsgTip(1, 'abc'), '你还不是他(她)好友, ', '发送好友验证', null],
    ['ordinary tip', null, '', '', null],
  ];
  it.each(tips)('tip: %s', (_n, tip, prefix, click, uid) => {
    const s = stateOf(bubbleTipProvider, msg({ msgType: MsgType.tip, content: 'x', msgObj: tip }));
    // canAddFriend must agree with the uid: the link text appears for all three not-a-friend rows,
    // but only the one with a usable number can act on it.
    expect([s.prefixText, s.clickText, s.toUid, s.canAddFriend]).toEqual([prefix, click, uid, uid !== null]);
  });

  it('words the not-a-friend line in English with the English table', () => {
    new AppI18n(EN);
    // No message type is given, so the wording has to come from the tip payload alone.
    const s = stateOf(bubbleTipProvider, msg({ msgObj: new WxMsgTip(1, '5') }));
    expect([s.prefixText, s.clickText]).toEqual(['You are not his(her) friend, ', 'Send friend verification']);
  });

  // Named kinds appear in the text by their own name; MsgType.unknown and null share one general
  // sentence without a name.
  const unknown: Array<[MsgType | null, string, string]> = [
    [MsgType.blog, '[暂不支持blog消息类型] 请到PC查看', '[A blog message is not supported yet] Please view it on a PC'],
    [MsgType.template, '[暂不支持template消息类型] 请到PC查看', '[A template message is not supported yet] Please view it on a PC'],
    [MsgType.position, '[暂不支持position消息类型] 请到PC查看', '[A position message is not supported yet] Please view it on a PC'],
    [MsgType.unknown, '[暂不支持的消息类型] 请到PC查看', '[This kind of message is not supported yet] Please view it on a PC'],
    [null, '[暂不支持的消息类型] 请到PC查看', '[This kind of message is not supported yet] Please view it on a PC'],
  ];
  it.each(unknown)('unknown kind %s, in Chinese and in English', (kind, zh, en) => {
    expect(stateOf(bubbleUnknownProvider, msg({ msgType: kind })).tipText).toBe(zh);
    // The switch comes after the Chinese read and before the second one, which builds a new state
    // in a new container.
    new AppI18n(EN);
    expect(stateOf(bubbleUnknownProvider, msg({ msgType: kind })).tipText).toBe(en);
  });
});

describe('system cards', () => {
  it('leave out empty content and subtitle, and build the trigger id text and footer', () => {
    // Object.create with the class's prototype passes an instanceof test without running the
    // constructor, so the test sets just the fields it needs. An empty subtitle and a null content
    // must both be hidden.
    const t = stateOf(bubbleSystemTemplateProvider, msg({ msgObj: Object.assign(Object.create(WxMsgSysTemplate.prototype), { title: 'T', subtitle: '', content: null, url: null }) }));
    expect([t.showContent, t.showSubtitle, t.canOpen]).toEqual([false, false, false]);
    // Neither avatar nor nick is present, so the uid alone is enough to bring up the footer.
    const onlyId = stateOf(bubbleSystemBusinessProvider, msg({ msgObj: Object.assign(Object.create(WxMsgSysBusiness.prototype), { title: 'B', avatar: null, nick: null, triggerUid: 42, url: null }) }));
    expect([onlyId.triggerUidText, onlyId.showFooter]).toEqual(['(42)', true]);
    const bare = stateOf(bubbleSystemBusinessProvider, msg({ msgObj: Object.assign(Object.create(WxMsgSysBusiness.prototype), { title: 'B', avatar: null, nick: null, triggerUid: null, url: null }) }));
    // Without a uid the brackets remain, but the footer that would hold them is off.
    expect([bare.triggerUidText, bare.showFooter]).toEqual(['()', false]);
    // A payload of a foreign kind must give the same empty brackets and not throw.
    expect(stateOf(bubbleSystemBusinessProvider, msg({ msgObj: 'not a notice' })).triggerUidText).toBe('()');
  });
});

describe('card, call and application', () => {
  it('names the card type by language, and nothing for other types', () => {
    new AppI18n(EN);
    // cardtype 2 is the group card, and a bizid of '7' is what makes it openable.
    const g = stateOf(bubbleCardProvider, msg({ msgObj: WxMsgCard.fromJson({ bizid: '7', cardtype: 2 }) }));
    expect([g.typeName, g.typeIcon, g.canOpen]).toEqual(['Group card', 'assets/image/ic_group_card_type_session.png', true]);
    // Type 3 is not among the known card types, so name and icon are null; canOpen is false for a
    // different reason, the absent bizid.
    const other = stateOf(bubbleCardProvider, msg({ msgObj: WxMsgCard.fromJson({ cardtype: 3 }) }));
    expect([other.typeName, other.typeIcon, other.canOpen]).toEqual([null, null, false]);
  });

  // calltype, duration ms, hang-up code, sent by me -> text, icon
  const calls: Array<[number, string, number, boolean, string | null, string | null]> = [
    [11, '307000', 1, true, '通话时长 05:07', 'assets/image/nuv_ic_audio_left.png'],
    [11, '6000000', 1, false, '通话时长 100:00', 'assets/image/nuv_ic_audio_right.png'],
    [11, '999', 1, false, '通话时长 00:00', 'assets/image/nuv_ic_audio_right.png'],
    [10, '0', 2, true, '对方已拒绝', 'assets/image/nuv_ic_video_left.png'],
    [10, '0', 2, false, '已拒绝', 'assets/image/nuv_ic_video_right.png'],
    [11, 'abc', 1, true, '通话时长 ', 'assets/image/nuv_ic_audio_left.png'],
    [12, '0', 10, true, '未知类型通话已取消', null],
  ];
  // Durations are milliseconds in a string, cut down to whole seconds: 307000 is 307 seconds,
  // hence 05:07, and 999 gives 00:00. Minutes are not carried into hours, so 6000000 reads 100:00.
  // A duration that is no number leaves the time blank, and code 2 is worded differently for the
  // caller and the one called.
  it.each(calls)('call %i %s code %i sent %s', (type, duration, code, sent, text, icon) => {
    const s = stateOf(bubbleCallProvider, msg({ isSelf: sent, msgObj: WxMsgCall.fromJson({ calltype: type, duration, hanguptype: code }) }));
    // Compares with 11 and not with "anything but video", so the unknown type 12 has to come out
    // as not audio.
    expect([s.showText, s.iconAsset, s.isAudioCall]).toEqual([text, icon, type === 11]);
  });

  // status -> link text, decoration, highlighted
  const applies: Array<[number | null, string, string, boolean]> = [
    [2, '去确认', 'underline', true],
    [1, '已确认', 'lineThrough', false],
    [3, '', 'none', false],
  ];
  it.each(applies)('application status %s', (status, click, decoration, highlight) => {
    // The null name shows that the prefix keeps its quotation marks when there is nobody to name.
    const s = stateOf(bubbleJoinGroupApplyProvider, msg({ name: null, msgObj: WxMsgJoinGroupApply.fromJson({ id: 5, status }) }));
    // canOpen is true in each row, status 3 included, because the application id 5 is all it
    // depends on.
    expect([s.prefixText, s.clickText, s.clickTextDecoration, s.highlightClickText, s.canOpen]).toEqual(['"" 想邀请好友加入群聊, ', click, decoration, highlight, true]);
  });
});

describe('audio, file and image sizes', () => {
  const audio: Array<[number | null, number, string]> = [
    [1, 6, "1''"],
    [10, 60, "10''"],
    [20, 120, "20''"],
    [45, 120, "45''"],
    [null, 6, "''"],
  ];
  // The width grows by 6 a second and stops at 120, which is reached at 20 seconds; 45 seconds
  // therefore gets the same 120. Without a length the width is that of one second and the text
  // keeps only its marks.
  it.each(audio)('a %s-second voice gets %i of width', (seconds, padding, text) => {
    const s = stateOf(bubbleAudioProvider, msg({ isSelf: true, msgObj: WxMsgAudio.fromJson({ seconds, url: 'a.m4a' }) }));
    expect([s.bubblePadding, s.durationText, s.animationAsset, s.canPlay]).toEqual([padding, text, 'audio_ownvoice.gif', true]);
  });

  const sizes: Array<[string | null, string]> = [
    ['1572864', '1.5MB'],
    ['1023', '1023B'],
    ['1024', '1KB'],
    ['1500000', '1.43MB'],
    ['1099511627776', '1TB'],
    [null, '未知大小'],
    ['abc', '未知大小'],
    ['-1', '未知大小'],
  ];
  // Units step at 1024: 1023 stays in bytes and 1024 becomes 1KB. At most two decimals are shown
  // and trailing zeros dropped, so 1572864 is 1.5MB and 1500000, about 1.4305, is 1.43MB. Null,
  // text and negative sizes all read as unknown.
  it.each(sizes)('a file of %s bytes reads %s', (size, text) => {
    expect(stateOf(bubbleFileProvider, msg({ msgObj: WxMsgFile.fromJson({ filename: 'a.pdf', size, fileicontype: 1 }) })).sizeText).toBe(text);
  });

  it('picks the file icon by kind, "other" for unknown kinds', () => {
    expect(stateOf(bubbleFileProvider, msg({ msgObj: WxMsgFile.fromJson({ fileicontype: 1 }) })).iconAsset).toBe('assets/image/nuv_file_icon_pdf.png');
    // Kind 0 has to reach the fallback icon as a number of its own and not be lost as a falsy
    // value.
    expect(stateOf(bubbleFileProvider, msg({ msgObj: WxMsgFile.fromJson({ fileicontype: 0 }) })).iconAsset).toBe('assets/image/nuv_file_icon_other.png');
  });

  const images: Array<[number | null, number | null, number, number]> = [
    [null, 100, 120, 120],
    [0, 100, 120, 120],
    [-5, 100, 120, 120],
    [100, 100, 130, 130],
    [400, 300, 160, 120],
    [100, 1000, 130, 1300],
  ];
  // The proportions are kept: 400 × 300 shrinks by 0.4 to 160 × 120, and 100 × 100 grows by 1.3 to
  // 130 × 130. The height has no limit in these cases, as 100 × 1000 becomes 130 × 1300. A width
  // that is null, zero or negative cannot give a ratio and yields the 120 × 120 square.
  it.each(images)('an image of %s × %s shows %i × %i', (w, h, bw, bh) => {
    const s = stateOf(bubbleImageProvider, msg({ msgObj: WxMsgImage.fromJson({ width: w, height: h, url: 'u' }) }));
    expect([s.width, s.height]).toEqual([bw, bh]);
  });
});
