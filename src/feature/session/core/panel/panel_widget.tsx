/*
 * Draws the chat's input bar and the panel area beneath it from one PanelBloc, and turns taps,
 * keys and focus changes into calls on that bloc. The bloc changes its PanelData and publishes it,
 * useBloc brings the data back, and the bar renders again, so the only state kept here is the page
 * of the emoji grid. Effects lend the bloc the text field and the mention picker, and lend the
 * record bloc its chat. Text leaves through the bloc's send, which calls the handler given in the
 * props and drops the quote once the message is accepted.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useBuildContext } from '../../../../base/page/build_context';
import { QvEditable } from '../../../../base/widget/text_field/qv_editable';
import { AtPage } from '../../../search/at_page';
import { useSessionShare } from '../../../../presentation/page/charts/session_share_widget';
import { tr } from '../../../../base/i18n/app_i18n';
import { useBloc } from '../../../../base/page/use_data_stream';
import { buildEmojiText, emojiGlyph, emojiMap } from '../../../../base/utils/emoji_utils';
import type { ReplyTarget } from '../reply_target';
import type { PanelBloc, SendHandler } from './panel_bloc';
import { FunctionContainerWidget } from './function_container_widget';
import { FWChatType } from './function_tiles';
import { PageDots } from './page_dots';
import { RecordButton } from './record_button';
import type { RecordButtonBloc } from './record_button_bloc';
import styles from './panel_widget.module.css';

/**
 * With 60 tokens there are three pages: two full ones and a last one with six.
 */
const EMOJI_PER_PAGE = 27;
/**
 * Built once when the module loads; the map's insertion order is the order of the emoji on the
 * pages.
 */
const EMOJI_TOKENS = [...emojiMap.keys()];

/** The emoji panel: pages of 27 emoji and the delete key, 7 columns by 4 rows. */
export function EmojiWidget({ onSelect }: { onSelect: (token: string | null) => void }) {
  // The page is local on purpose: PanelWidget keys this component by panelSerial, so each opening
  // mounts a new one that starts at page 0.
  const [page, setPage] = useState(0);
  const pages = Math.ceil(EMOJI_TOKENS.length / EMOJI_PER_PAGE);
  // slice stops at the end of the list, so a short last page needs no check; the delete key then
  // follows right after its last emoji.
  const tokens = EMOJI_TOKENS.slice(page * EMOJI_PER_PAGE, page * EMOJI_PER_PAGE + EMOJI_PER_PAGE);
  return (
    <div data-testid="emoji-panel">
      <div className={styles.emojiGrid}>
        {tokens.map((t) => (
          <button key={t} type="button" className={styles.emojiCell} aria-label={t} onClick={() => onSelect(t)}>
            {emojiGlyph(t)}
          </button>
        ))}
        <button type="button" className={styles.emojiCell} aria-label={tr('删除', 'Delete')} onClick={() => onSelect(null)}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M8 5h12v14H8l-6-7z" fill="none" stroke="#666" strokeWidth="1.6" strokeLinejoin="round" />
            <path d="M11 9l6 6M17 9l-6 6" stroke="#666" strokeWidth="1.6" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <PageDots pages={pages} page={page} onSelect={setPage} />
    </div>
  );
}

export interface PanelWidgetProps {
  bloc: PanelBloc;
  record: RecordButtonBloc;
  /**
   * Only an answer of true counts as accepted; after false, null, undefined or a throw the bloc
   * puts the text back into the field.
   */
  onSend: SendHandler;
  /** False while the chat cannot take a message yet (its link id is not known). */
  enabled: boolean;
  replyTarget: ReplyTarget | null;
  /**
   * Has two callers: the close button of the quote preview, and the bloc after an accepted send.
   */
  onCancelReply: () => void;
  /** The list follows the bottom when the input opens or a panel toggles. */
  onPanelToggle: () => void;
}

/** The input bar: the text field, the emoji and more buttons (the send button once there is text), the quote preview, the panels. */
function VoiceIcon({ keyboard }: { keyboard: boolean }) {
  // The picture shows where a tap leads, not the present mode: a keyboard while voice mode is on,
  // sound waves while typing.
  return (
    <svg viewBox="0 0 28 28" width="28" height="28" aria-hidden="true">
      <circle cx="14" cy="14" r="11.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
      {keyboard ? (
        <>
          <rect x="7.5" y="10" width="13" height="8.5" rx="1.5" fill="none" stroke="currentColor" strokeWidth="1.4" />
          <path d="M10 12.6h1M13.5 12.6h1M17 12.6h1M11 16h6" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
        </>
      ) : (
        <path d="M10.5 10.5a5 5 0 0 1 0 7M13.8 8.2a8.4 8.4 0 0 1 0 11.6M17.2 6.5a11 11 0 0 1 0 15" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" transform="translate(-1 0)" />
      )}
    </svg>
  );
}

export function PanelWidget({ bloc, record, onSend, enabled, replyTarget, onCancelReply, onPanelToggle }: PanelWidgetProps) {
  // When the hook has no value to give, the bloc's own data is drawn, so the bar never renders
  // without state.
  const data = useBloc(bloc) ?? bloc.mData;
  const field = useRef<HTMLTextAreaElement | HTMLInputElement | null>(null);
  // React fills refs before it runs effects, so the field is there to attach, and the answered
  // detach serves as the cleanup. Voice mode hides the field's box instead of removing it, which
  // keeps the attached element valid.
  useEffect(() => bloc.attachInput(field.current), [bloc]);
  const share = useSessionShare();
  const groupId = share?.groupId ?? null;
  const context = useBuildContext();
  const chatLinkId = share?.chatLinkId ?? null;
  // Runs again when the link id or the context changes, so an id that becomes known after the
  // first render still reaches the recorder.
  useEffect(() => record.setChat({ chatLinkId, context }), [record, chatLinkId, context]);
  // "@" asks the chat the field sits in: a group opens its member picker, a one-to-one chat has none.
  useEffect(() => bloc.setAtContext({ pickMention: async () => (groupId && context ? await AtPage.open(context, groupId) : null) }), [bloc, groupId, context]);
  // fieldFormatters builds a new array at each call; the memo keeps one array for as long as the
  // bloc stays the same.
  const formatters = useMemo(() => bloc.fieldFormatters(), [bloc]);
  // Measured at the tap, so it follows the current window width: 350 pixels wide gives 200 + 51 =
  // 251.
  const panelHeight = () => Math.round((window.innerWidth * 4) / 7 + 51);
  // onCancelReply is passed as the accepted callback, so a failed send keeps its quote. The Enter
  // key and the button can both call this freely, since the bloc ignores an empty text and a send
  // while one is under way.
  const send = () => void bloc.send(onSend, onCancelReply);
  // The flags decide, not the height: onInputFocus closes the panels but leaves extraPanelHeight
  // as it was, and the area must still shrink to 0.
  const open = data.showEmoji || data.showMore;
  return (
    <div className={styles.panel} data-testid="input-panel">
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.icon}
          style={{ marginRight: 5 }}
          aria-label={data.showAudio ? tr('键盘', 'Keyboard') : tr('语音', 'Voice')}
          aria-pressed={data.showAudio}
          onClick={() => {
            onPanelToggle();
            // The switch into voice mode is published only after KEYBOARD_DELAY_MS; the way back
            // to typing is published at once.
            void bloc.clickAudio();
          }}
        >
          <VoiceIcon keyboard={data.showAudio} />
        </button>
        <RecordButton bloc={record} hidden={!data.showAudio} />
        <div
          hidden={data.showAudio}
          className={styles.fieldBox}
          onKeyDown={(e) => {
            // Shift+Enter is left to the field for a line break, and an Enter that confirms an
            // input method's candidate must not send a half-composed text.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              // The key event bubbles up from the field before its default action, so this keeps
              // the line break out of the text.
              e.preventDefault();
              send();
            }
          }}
        >
          <QvEditable
            ref={field}
            controller={bloc.textController}
            formatters={formatters}
            multiline
            minLines={1}
            className={styles.field}
            enabled={enabled}
            placeholder={tr('请输入内容', 'Please input content')}
            ariaLabel={tr('请输入内容', 'Please input content')}
            onFocusChange={(focused) => {
              // Losing focus must not go further: opening a panel blurs the field, and
              // onInputFocus would close that panel again at once.
              if (!focused) return;
              bloc.onInputFocus();
              onPanelToggle();
            }}
            onUserChange={() => bloc.onUserEdit()}
          />
        </div>
        <button
          type="button"
          className={styles.icon}
          aria-label={tr('表情', 'Emoji')}
          aria-pressed={data.showEmoji}
          onClick={() => {
            onPanelToggle();
            // The height counts only when this opens a panel with the more panel closed; a switch
            // between the two keeps the present height.
            bloc.clickEmoji(panelHeight());
          }}
        >
          <svg viewBox="0 0 28 28" width="28" height="28" aria-hidden="true">
            <circle cx="14" cy="14" r="11.5" fill={data.showEmoji ? 'var(--qv-primary, #52e69a)' : 'none'} stroke="currentColor" strokeWidth="1.6" />
            <circle cx="10" cy="11.5" r="1.4" fill="currentColor" />
            <circle cx="18" cy="11.5" r="1.4" fill="currentColor" />
            <path d="M9 16.5c1.3 2 3 3 5 3s3.7-1 5-3" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
          </svg>
        </button>
        {data.showSend ? (
          <button type="button" className={styles.send} disabled={!enabled || data.sending} onClick={send}>
            {tr('发送', 'Send')}
          </button>
        ) : (
          <button
            type="button"
            className={styles.icon}
            style={{ marginLeft: 5 }}
            aria-label={tr('更多', 'More')}
            aria-pressed={data.showMore}
            onClick={() => {
              onPanelToggle();
              // A draft can exist here only in voice mode. The tap then leaves that mode, and the
              // send button takes this place while the more panel opens.
              bloc.clickMore(panelHeight());
            }}
          >
            <svg viewBox="0 0 28 28" width="28" height="28" aria-hidden="true">
              <circle cx="14" cy="14" r="11.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
              <path d="M14 8.5v11M8.5 14h11" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
            </svg>
          </button>
        )}
      </div>
      {replyTarget ? (
        <div className={styles.reply} data-testid="reply-preview" style={{ marginRight: data.showSend ? 113 : 91 }}>
          <div className={styles.replyText}>
            <b>{`${replyTarget.sender ?? tr('我', 'Me')}：`}</b>
            {replyTarget.thumbUrl ? null : buildEmojiText(replyTarget.summary, undefined, 16)}
          </div>
          <button type="button" className={styles.replyClose} aria-label={tr('取消引用', 'Cancel quote')} onClick={onCancelReply}>
            ✕
          </button>
        </div>
      ) : null}
      <div className={styles.extra} style={{ height: open ? data.extraPanelHeight : 0 }}>
        {data.showEmoji ? <EmojiWidget key={`emoji-${data.panelSerial}`} onSelect={(t) => bloc.appendEmoji(t)} /> : null}
        {data.showMore ? (
          <FunctionContainerWidget key={`function-${data.panelSerial}`} chatType={share?.groupId != null ? FWChatType.GROUP : FWChatType.P2P} />
        ) : null}
      </div>
    </div>
  );
}
