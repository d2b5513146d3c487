import { eventBus } from '../../../../base/bus/event_bus';
import { BaseBloc2 } from '../../../../base/page/base_bloc';
import { InsertAtEvent } from '../group_oper_utils';
import { EmojiDeletionGuard } from './emoji_deletion_guard';

export class PanelData {
  showEmoji = false;
  showMore = false;
  /** Height of the open panel; while none is open it may still hold the last height as a placeholder. */
  extraPanelHeight = 0;
  slideFromTop = false;
  /** Raised at every opening of a panel: each opening builds a fresh panel. */
  panelSerial = 0;
  showSend = false;
  text = '';
  /** A send is being handed to the chat controller. */
  sending = false;
}

/** A member mentioned in the text, as "@" + name + " ". */
interface Mention {
  id: string;
  name: string;
}

export type SendHandler = (text: string, atStr: string | null) => Promise<boolean | null | undefined>;

/** The input panel's controller: the text, the emoji and function panels, sending. */
export class PanelBloc extends BaseBloc2<PanelData> {
  readonly guard = new EmojiDeletionGuard();
  private mentions: Mention[] = [];
  private input: { blur(): void; focus(): void } | null = null;

  /** The view's text field; answers the detach. */
  attachInput(input: { blur(): void; focus(): void } | null): () => void {
    this.input = input;
    return () => {
      if (this.input === input) this.input = null;
    };
  }

  /** Moves the focus out of the text field (the keyboard hides). */
  blurInput(): void {
    this.input?.blur();
  }

  focusInput(): void {
    this.input?.focus();
  }

  initData(): PanelData {
    return new PanelData();
  }

  override start(): void {
    super.start();
    // "@TA" on a member appends the mention at the end of the text.
    this.subscriptions.push(eventBus.on(InsertAtEvent).subscribe((e) => this.insertMention(e.map._id, e.map.content)));
  }

  private publish(): void {
    const d = this.mData;
    d.showSend = d.text !== '';
    this.notifyDataChanged();
  }

  /** A user edit of the field. */
  onUserEdit(text: string, composing = false): void {
    const fixed = this.guard.onChanged(text, composing);
    this.mData.text = fixed ? fixed.text : text;
    this.publish();
  }

  private setText(text: string): void {
    this.mData.text = text;
    this.guard.remember(text);
    this.publish();
  }

  appendEmoji(token: string | null): void {
    this.setText(token === null ? EmojiDeletionGuard.deleteBackward(this.mData.text) : this.mData.text + token);
  }

  /** Appends a mention of a member; its id goes with the text while "@name " stays in it. */
  insertMention(id: string, name: string): void {
    this.mentions.push({ id, name });
    this.setText(`${this.mData.text}@${name} `);
  }

  getAtStr(): string | null {
    const text = this.mData.text;
    const ids = [...new Set(this.mentions.filter((m) => text.includes(`@${m.name} `)).map((m) => m.id))];
    return ids.length > 0 ? ids.join(',') : null;
  }

  /** The text field gained focus: panels close, their height stays as the placeholder. */
  onInputFocus(): void {
    const d = this.mData;
    d.showEmoji = false;
    d.showMore = false;
    this.publish();
  }

  clickEmoji(height: number): void {
    const d = this.mData;
    if (d.showEmoji) {
      d.showEmoji = false;
      d.extraPanelHeight = 0;
      return this.publish();
    }
    const wasMore = d.showMore;
    d.showEmoji = true;
    if (!wasMore) d.extraPanelHeight = height;
    d.slideFromTop = false;
    d.panelSerial++;
    d.showMore = false;
    this.publish();
    this.blurInput();
  }

  clickMore(height: number): void {
    const d = this.mData;
    if (d.showMore) {
      d.showMore = false;
      d.extraPanelHeight = 0;
      return this.publish();
    }
    const wasEmoji = d.showEmoji;
    d.showMore = true;
    if (!wasEmoji) d.extraPanelHeight = height;
    d.slideFromTop = wasEmoji;
    d.panelSerial++;
    d.showEmoji = false;
    this.publish();
    this.blurInput();
  }

  dismissKeyboardAndPanel(): void {
    const d = this.mData;
    this.blurInput();
    if (!d.showEmoji && !d.showMore && d.extraPanelHeight === 0) return;
    d.showEmoji = false;
    d.showMore = false;
    d.extraPanelHeight = 0;
    this.publish();
  }

  /**
   * Hands the text over. The text is taken and cleared at once, so a second tap sends nothing
   * twice; a send that is not accepted puts the text, its mentions and the quote back.
   */
  async send(onSend: SendHandler, onAccepted: () => void = () => {}): Promise<void> {
    const d = this.mData;
    if (d.sending || d.text === '') return;
    const text = d.text;
    const atStr = this.getAtStr();
    const mentions = this.mentions;
    d.sending = true;
    this.mentions = [];
    this.setText('');
    let ok = false;
    try {
      ok = (await onSend(text, atStr)) === true;
    } finally {
      d.sending = false;
      if (ok) {
        onAccepted();
        this.publish();
      } else {
        this.mentions = [...mentions, ...this.mentions];
        this.setText(text + d.text);
      }
    }
  }
}
