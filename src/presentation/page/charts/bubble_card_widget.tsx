/*
 * Draws four kinds of chat message, each as the content of a MsgBubbleWidget: a shared card, a
 * call result, a map position and a request to join a group. Each component looks up the provider
 * for its message, draws from the state useWatch returns, and on a tap reads the same provider's
 * notifier to run the action. The card, call and position hand that action to the frame as its
 * tap; the join line puts it on an inner link, so the rest of that bubble does nothing on a tap.
 */
import type { SessionMsg } from '../../../base/model/session_msg';
import { ConfigUtils } from '../../../base/http/utils/config_utils';
import { useProviderContainer, useWatch } from '../../../base/page/notifier_family';
import { hasPlatform, platform } from '../../../platform';
import { bubbleCallProvider, bubbleCardProvider, bubbleJoinGroupApplyProvider, bubblePositionProvider } from '../../providers/charts/bubble_card_provider';
import { useBubbleActionContext } from './bubble_hooks';
import { assetUrl, ChatImage } from './chat_image';
import { MsgBubbleWidget, OWN_GESTURES } from './msg_bubble_widget';
import { clampLines, PRIMARY, primaryAt } from './text_styles';
import { drawnText } from '../../../base/utils/drawn_text';
import parts from './bubble_parts.module.css';

/**
 * Used as a CSS background, so it goes through assetUrl rather than ChatImage. The card's own box
 * sets no background colour and its name is white, so the text leans on this picture for contrast.
 */
export const CARD_BG_ASSET = 'assets/image/bg_card_session.png';

/** A shared user or group card. */
export function BubbleCardWidget({ msg }: { msg: SessionMsg }) {
  const p = bubbleCardProvider.provider(msg);
  const s = useWatch(p);
  const container = useProviderContainer();
  // Gives a function, not a context: the handler calls ctx() at the moment of the tap, so nothing
  // captured during an earlier render is passed on.
  const ctx = useBubbleActionContext();
  return (
    <MsgBubbleWidget msg={msg} onTap={() => void container.read(p).openCard(ctx())}>
      <div data-card="" style={{ position: 'relative', width: 210, height: 87, backgroundImage: `url("${assetUrl(CARD_BG_ASSET) ?? ''}")`, backgroundSize: '100% 100%', borderRadius: 10, overflow: 'hidden' }}>
        <div style={{ position: 'absolute', top: 12, left: 12, right: 12, display: 'flex', alignItems: 'center' }}>
          <ChatImage src={s.bizAvatar} width={44} height={44} radius={4} name={s.bizName ?? ''} />
          <span dir="auto" data-card-name="" style={{ marginLeft: 4, fontSize: 16, color: '#ffffff', ...clampLines(1) }}>{drawnText(s.bizName)}</span>
        </div>
        <div style={{ position: 'absolute', left: 12, bottom: 3.5, display: 'flex', alignItems: 'center' }}>
          {s.typeIcon && <ChatImage src={s.typeIcon} width={10} height={10} />}
          {s.typeName && <span style={{ marginLeft: 4, fontSize: 11, color: '#b5b5b5', ...clampLines(1) }}>{s.typeName}</span>}
        </div>
      </div>
    </MsgBubbleWidget>
  );
}

/** How a call ended, with its icon; a tap calls the peer again. */
export function BubbleCallWidget({ msg }: { msg: SessionMsg }) {
  const p = bubbleCallProvider.provider(msg);
  const s = useWatch(p);
  const container = useProviderContainer();
  const ctx = useBubbleActionContext();
  // The parts carry keys because they are rendered as an array. When isSendMsg turns the order
  // round, React moves the same elements instead of rebuilding them.
  const icon = s.iconAsset ? <ChatImage key="icon" src={s.iconAsset} width={24} height={24} alt="call" /> : null;
  const text = (
    <span key="text" data-call-text="" className={`${parts.callText} ${parts.lines3}`}>
      {s.showText ?? ''}
    </span>
  );
  // The gap exists only next to an icon. Without one, a sent call renders [text, null, null], and
  // the text stands alone with no stray space.
  const gap = icon ? <span key="gap" className={parts.callGap} /> : null;
  return (
    <MsgBubbleWidget msg={msg} onTap={() => void container.read(p).startCall(ctx())}>
      <div data-call="" className={parts.inlineRow}>
        {s.isSendMsg ? [text, gap, icon] : [icon, gap, text]}
      </div>
    </MsgBubbleWidget>
  );
}

/**
 * The bubble, the picture box and the requested map snapshot all share this width, so change it
 * here and not in one of them.
 */
export const MAP_WIDTH = 230;
/**
 * The bubble is 172 high with a 0.8 border on each side, so a picture of 114 leaves 56.4 for the
 * name, the address and the two spacers that centre them. A taller picture takes room from those
 * lines.
 */
export const MAP_HEIGHT = 114;

/** The map picture: the position's own snapshot, else the map service's picture of the point. */
function mapPicture(snapshot: string | null, lat: number | null, lng: number | null): string | null {
  // getResUrl is only a test here: a snapshot that resolves is returned in its original form, and
  // an empty or unusable one falls through to the coordinates.
  if (ConfigUtils.getResUrl(snapshot)) return snapshot;
  // The comparison is with null, not falsiness, because 0 is a real coordinate: the point 0, 0
  // still gets a map. hasPlatform() has to come before platform() is used below.
  if (lat === null || lng === null || !hasPlatform()) return null;
  return platform().map.snapshot({ latitude: lat, longitude: lng }, MAP_WIDTH, MAP_HEIGHT);
}

/** A shared map position. */
export function BubblePositionWidget({ msg }: { msg: SessionMsg }) {
  const p = bubblePositionProvider.provider(msg);
  const s = useWatch(p);
  const container = useProviderContainer();
  const ctx = useBubbleActionContext();
  // A data: address goes to a plain img, since ChatImage would hand it to the kit's image as a
  // resource address. Anything else, null included, goes to ChatImage, which draws the kit's box
  // when there is no picture.
  const picture = mapPicture(s.mapSnapshot, s.latitude, s.longitude);
  return (
    <MsgBubbleWidget msg={msg} onTap={() => void container.read(p).openPositionPage(ctx())}>
      <div data-position="" style={{ background: '#fff', width: MAP_WIDTH, height: 172, boxSizing: 'border-box', border: '0.8px solid #e9e9e9', borderRadius: 14, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', overflow: 'hidden' }}>
        <div style={{ flex: 1 }} />
        <div dir="auto" style={{ fontSize: 16, color: '#333333', padding: '0 12px', maxWidth: '100%', boxSizing: 'border-box', ...clampLines(1) }}>{drawnText(s.name)}</div>
        <div dir="auto" style={{ fontSize: 14, color: '#bbbbbb', marginTop: 2, padding: '0 12px', maxWidth: '100%', boxSizing: 'border-box', ...clampLines(1) }}>{drawnText(s.address)}</div>
        <div style={{ flex: 1 }} />
        {picture?.startsWith('data:') ? (
          <img src={picture} alt="map" draggable={false} style={{ width: MAP_WIDTH, height: MAP_HEIGHT, objectFit: 'cover', display: 'block', borderRadius: '0 0 14px 14px' }} />
        ) : (
          <ChatImage src={picture} width={MAP_WIDTH} height={MAP_HEIGHT} borderRadius={{ bottomLeft: 14, bottomRight: 14 }} alt="map" />
        )}
      </div>
    </MsgBubbleWidget>
  );
}

/** The sentence with its leading quoted name drawn isolated: the name cannot reorder the rest. */
function isolatedQuote(sentence: string, name: string) {
  const quoted = `"${name}"`;
  // An empty name must stop here, or a sentence starting with two quote marks would match. For the
  // name Ann the quoted form has 5 units, so slice(5) keeps what follows the closing quote. The
  // cut counts the raw name, not what drawnText returns, because the sentence holds the raw one.
  if (name === '' || !sentence.startsWith(quoted)) return sentence;
  return (
    <>
      "<bdi>{drawnText(name)}</bdi>"{sentence.slice(quoted.length)}
    </>
  );
}

/** The centred line of a member asking to invite friends, with the link to the application. */
export function BubbleJoinGroupApplyWidget({ msg }: { msg: SessionMsg }) {
  // The frame gets no onTap here. The link spreads OWN_GESTURES, which makes the frame ignore
  // presses that start on it, so holding the link does not start the bubble's long press.
  const p = bubbleJoinGroupApplyProvider.provider(msg);
  const s = useWatch(p);
  const container = useProviderContainer();
  const ctx = useBubbleActionContext();
  // The state spells the value lineThrough while CSS needs line-through, so it is translated. Any
  // other value, or a missing one, gives no decoration.
  const decoration = s.clickTextDecoration === 'underline' ? 'underline' : s.clickTextDecoration === 'lineThrough' ? 'line-through' : 'none';
  return (
    <MsgBubbleWidget msg={msg}>
      <div data-join-apply="" style={{ fontSize: 14, color: '#909090', ...clampLines(5) }}>
        <span>{isolatedQuote(s.prefixText, s.inviterName)}</span>
        {s.canOpen && (
          <span
            {...OWN_GESTURES}
            role="link"
            style={{ textDecoration: decoration, cursor: 'pointer', color: s.highlightClickText ? PRIMARY : primaryAt(0.8) }}
            onClick={() => void container.read(p).openApplyInfo(ctx())}
          >
            {s.clickText}
          </span>
        )}
      </div>
    </MsgBubbleWidget>
  );
}
