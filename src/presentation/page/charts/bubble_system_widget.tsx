/*
 * Draws three kinds of notice card inside a message bubble, with state taken from providers that
 * are keyed by the message. Each exported widget hands its own provider family to one shared hook,
 * which returns the watched state and a tap handler. The widget then stacks a title, optional text
 * rows, a thin rule and a closing part in a column of fixed width. No state lives here: the
 * provider decides which rows show and what they say, and a tap goes back to that provider to open
 * the link.
 */
import type { ReactNode } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import type { SessionMsg } from '../../../base/model/session_msg';
import { type AutoDisposeNotifier, type NotifierFamily, useProviderContainer, useWatch } from '../../../base/page/notifier_family';
import type { BubbleActionContext } from '../../providers/charts/bubble_actions';
import { bubbleSystemBusinessProvider, bubbleSystemLinkProvider, bubbleSystemTemplateProvider } from '../../providers/charts/bubble_system_provider';
import { useBubbleActionContext } from './bubble_hooks';
import { ChatImage } from './chat_image';
import { MsgBubbleWidget } from './msg_bubble_widget';
import { clampLines, PRIMARY } from './text_styles';
import { drawnLines, drawnText } from '../../../base/utils/drawn_text';

export const SYSTEM_CARD_WIDTH = 243;

/** The three notice cards watch their own provider and open its link on tap. */
function useSystemCard<S, N extends AutoDisposeNotifier<SessionMsg, S> & { openUrl(ctx: BubbleActionContext): void }>(family: NotifierFamily<SessionMsg, S, N>, msg: SessionMsg) {
  // The same `p` is watched for the state and read on tap, so a tap acts on the provider entry
  // whose state the card is showing.
  const p = family.provider(msg);
  const s = useWatch(p);
  const container = useProviderContainer();
  const ctx = useBubbleActionContext();
  // Both the notifier and the action context are fetched inside the handler, at tap time, so
  // neither is a leftover from the render that made the handler.
  return { s, open: () => container.read(p).openUrl(ctx()) };
}

function Card({ msg, onTap, children }: { msg: SessionMsg; onTap: () => void; children: ReactNode }) {
  return (
    <MsgBubbleWidget msg={msg} onTap={onTap}>
      <div style={{ width: SYSTEM_CARD_WIDTH, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{children}</div>
    </MsgBubbleWidget>
  );
}

/**
 * The minimum height keeps the title row's space when the title is null or empty, so the rows
 * below do not move up.
 */
const Title = ({ title }: { title: string | null }) => <div data-card-title="" dir="auto" style={{ fontSize: 16, color: '#333333', minHeight: 22, ...clampLines(1) }}>{drawnText(title)}</div>;
/**
 * `lines` limits both the text handed to the page and the CSS clamp; keep the two on one value, or
 * the cut and the visible height would disagree.
 */
const Content = ({ text, lines }: { text: string; lines: number }) => <div data-card-content="" dir="auto" style={{ fontSize: 14, color: '#666666', marginTop: 10, ...clampLines(lines) }}>{drawnLines(text, lines)}</div>;
/**
 * The `#` stays outside the `bdi`, so a right-to-left subtitle is laid out on its own and cannot
 * pull the sign to its other side.
 */
const Subtitle = ({ text }: { text: string }) => (
  <div data-card-subtitle="" style={{ fontSize: 14, color: '#999999', textDecoration: 'underline', marginTop: 10, ...clampLines(1) }}>
    # <bdi>{drawnText(text)}</bdi>
  </div>
);
const Rule = () => <div style={{ height: 0.8, background: '#e9e9e9', marginTop: 10 }} />;
const SeeDetails = () => <div data-card-details="" style={{ fontSize: 12, color: PRIMARY, marginTop: 10, ...clampLines(1) }}>{tr('查看详情', 'See details')} &gt;</div>;

export function BubbleSystemTemplateWidget({ msg }: { msg: SessionMsg }) {
  const { s, open } = useSystemCard(bubbleSystemTemplateProvider, msg);
  return (
    <Card msg={msg} onTap={open}>
      <Title title={s.title} />
      {s.showContent && <Content text={s.content} lines={1} />}
      {s.showSubtitle && <Subtitle text={s.subtitle} />}
      <Rule />
      <SeeDetails />
    </Card>
  );
}

export function BubbleSystemLinkWidget({ msg }: { msg: SessionMsg }) {
  const { s, open } = useSystemCard(bubbleSystemLinkProvider, msg);
  return (
    <Card msg={msg} onTap={open}>
      <Title title={s.title} />
      {s.showContent && <Content text={s.content} lines={3} />}
      <Rule />
      <SeeDetails />
    </Card>
  );
}

export function BubbleSystemBusinessWidget({ msg }: { msg: SessionMsg }) {
  const { s, open } = useSystemCard(bubbleSystemBusinessProvider, msg);
  // Shared by both footer texts. With a long nick only the nick shrinks and is clamped; the uid
  // text has `flex: 'none'` and keeps its full width.
  const grey = { fontSize: 12, color: '#999999' } as const;
  return (
    <Card msg={msg} onTap={open}>
      <Title title={s.title} />
      {s.showContent && <Content text={s.content} lines={1} />}
      {s.showSubtitle && <Subtitle text={s.subtitle} />}
      <Rule />
      {s.showFooter && (
        <div data-card-footer="" style={{ display: 'flex', alignItems: 'center', marginTop: 10 }}>
          <ChatImage src={s.avatar} width={18} height={18} radius={2} />
          <span style={{ ...grey, marginLeft: 5, flexShrink: 1, ...clampLines(1) }}>{drawnText(s.nick)}</span>
          <span style={{ ...grey, marginLeft: 5, flex: 'none' }}>{s.triggerUidText}</span>
        </div>
      )}
    </Card>
  );
}
