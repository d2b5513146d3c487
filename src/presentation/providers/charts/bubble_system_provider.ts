/*
 * Turns a chat message that carries a system notice into display state for one of three bubbles:
 * template, link or business. The provider family of a bubble takes the SessionMsg as its key;
 * build checks the class of the message object, fills gaps with defaults and works out the
 * visibility flags, so a view need not test for null or empty strings. Template and business add
 * their own fields to the part that texts fills in for the three of them. A tap goes through
 * openUrl, which takes the address from the built state and leaves the decision to open it to
 * openNoticeUrl.
 */
import type { SessionMsg } from '../../../base/model/session_msg';
import { WxMsgSysBusiness, WxMsgSysLink, WxMsgSysTemplate } from '../../../base/model/socket/wx_sys_msg_ntf_entity';
import { AutoDisposeNotifier, NotifierFamily } from '../../../base/page/notifier_family';
import { valueRecord } from '../../../base/utils/value_record';
import { isWebAddress } from '../../../base/utils/url_utils';
import { WebViewPage } from '../../page/common_pages/web_view_page';
import type { BubbleActionContext } from './bubble_actions';

interface CardTexts {
  title: string | null;
  content: string;
  showContent: boolean;
  url: string | null;
  canOpen: boolean;
}

export interface BubbleSystemTemplateFields extends CardTexts {
  subtitle: string;
  showSubtitle: boolean;
}

export class BubbleSystemTemplateState extends valueRecord<BubbleSystemTemplateFields>('BubbleSystemTemplateState', [
  'title',
  'content',
  'showContent',
  'subtitle',
  'showSubtitle',
  'url',
  'canOpen',
]) {}

export class BubbleSystemLinkState extends valueRecord<CardTexts>('BubbleSystemLinkState', ['title', 'content', 'showContent', 'url', 'canOpen']) {}

export interface BubbleSystemBusinessFields {
  title: string | null;
  content: string;
  showContent: boolean;
  subtitle: string;
  showSubtitle: boolean;
  avatar: string | null;
  nick: string | null;
  triggerUidText: string;
  showFooter: boolean;
  url: string | null;
  canOpen: boolean;
}

export class BubbleSystemBusinessState extends valueRecord<BubbleSystemBusinessFields>('BubbleSystemBusinessState', [
  'title',
  'content',
  'showContent',
  'subtitle',
  'showSubtitle',
  'avatar',
  'nick',
  'triggerUidText',
  'showFooter',
  'url',
  'canOpen',
]) {}

/**
 * A null payload gives an empty card: no title, content '' with showContent false, url null with
 * canOpen false. canOpen says just that an address is present; its form is tested later in
 * openNoticeUrl, so a non-web address has canOpen true and a tap on it does nothing.
 */
function texts(p: { title: string | null; content: string | null; url: string | null } | null): CardTexts {
  const content = p?.content ?? '';
  const url = p?.url ?? null;
  return { title: p?.title ?? null, content, showContent: content !== '', url, canOpen: url !== null };
}

/**
 * A notice's web page: only http(s) addresses, shown in the in-app view, which carries none of
 * the app's cookies; anything else is not opened.
 */
export function openNoticeUrl(ctx: BubbleActionContext, url: string | null): void {
  if (url === null || !ctx.context || !isWebAddress(url)) return;
  void WebViewPage.open(ctx.context, url);
}

export class BubbleSystemTemplate extends AutoDisposeNotifier<SessionMsg, BubbleSystemTemplateState> {
  build(msg: SessionMsg): BubbleSystemTemplateState {
    // A message object of another class counts as no payload, so the bubble still builds, with
    // empty texts, instead of reading fields that object may not have.
    const p = msg.msgObj instanceof WxMsgSysTemplate ? msg.msgObj : null;
    const subtitle = p?.subtitle ?? '';
    return new BubbleSystemTemplateState({ ...texts(p), subtitle, showSubtitle: subtitle !== '' });
  }

  openUrl(ctx: BubbleActionContext): void {
    openNoticeUrl(ctx, this.state.url);
  }
}

export class BubbleSystemLink extends AutoDisposeNotifier<SessionMsg, BubbleSystemLinkState> {
  build(msg: SessionMsg): BubbleSystemLinkState {
    return new BubbleSystemLinkState(texts(msg.msgObj instanceof WxMsgSysLink ? msg.msgObj : null));
  }

  openUrl(ctx: BubbleActionContext): void {
    openNoticeUrl(ctx, this.state.url);
  }
}

export class BubbleSystemBusiness extends AutoDisposeNotifier<SessionMsg, BubbleSystemBusinessState> {
  build(msg: SessionMsg): BubbleSystemBusinessState {
    const p = msg.msgObj instanceof WxMsgSysBusiness ? msg.msgObj : null;
    const subtitle = p?.subtitle ?? '';
    const uid = p?.triggerUid ?? null;
    // The uid text keeps its brackets without a uid: 42 gives (42), null gives (). showFooter is
    // true as soon as avatar, nick or uid is present, so a view can hide the bare () of a notice
    // that has none of the three.
    return new BubbleSystemBusinessState({
      ...texts(p),
      subtitle,
      showSubtitle: subtitle !== '',
      avatar: p?.avatar ?? null,
      nick: p?.nick ?? null,
      triggerUidText: `(${uid ?? ''})`,
      showFooter: p != null && (p.avatar != null || p.nick != null || uid != null),
    });
  }

  openUrl(ctx: BubbleActionContext): void {
    openNoticeUrl(ctx, this.state.url);
  }
}

export const bubbleSystemTemplateProvider = new NotifierFamily<SessionMsg, BubbleSystemTemplateState, BubbleSystemTemplate>('bubbleSystemTemplateProvider', () => new BubbleSystemTemplate());
export const bubbleSystemLinkProvider = new NotifierFamily<SessionMsg, BubbleSystemLinkState, BubbleSystemLink>('bubbleSystemLinkProvider', () => new BubbleSystemLink());
export const bubbleSystemBusinessProvider = new NotifierFamily<SessionMsg, BubbleSystemBusinessState, BubbleSystemBusiness>('bubbleSystemBusinessProvider', () => new BubbleSystemBusiness());
