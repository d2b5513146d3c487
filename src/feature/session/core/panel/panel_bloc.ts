import { eventBus } from '../../../../base/bus/event_bus';
import { BaseBloc2 } from '../../../../base/page/base_bloc';
import { AitTextInputFormatter, type AtParam } from '../../../../base/widget/formatter/ait_text_input_formatter';
import { editingValue, isComposing, type TextInputFormatter } from '../../../../base/widget/formatter/editing_value';
import { TextEditingController } from '../../../../base/widget/text_field/text_editing_controller';
import { InsertAtEvent } from '../group_oper_utils';
import { EmojiDeletionGuard } from './emoji_deletion_guard';

/** The keyboard goes down before voice mode shows, so the bar does not jump. */
export const KEYBOARD_DELAY_MS = 200;

export class PanelData {
  showEmoji = false;
  showMore = false;
  /** Voice mode: the hold-to-talk button stands where the text field was. */
  showAudio = false;
  /** Height of the open panel; while none is open it may still hold the last height as a placeholder. */
  extraPanelHeight = 0;
  slideFromTop = false;
  /** Raised at every opening of a panel: each opening builds a fresh panel. */
  panelSerial = 0;
  showSend = false;
  /** The field's text as last published. */
  text = '';
  /** A send is being handed to the chat controller. */
  sending = false;
}

export type SendHandler = (text: string, atStr: string | null) => Promise<boolean | null | undefined>;

/** Where the field sits: asks for a member to mention when "@" is typed (a group chat opens its picker). */
export interface PanelAtContext {
  pickMention(mentioned: AtParam[]): Promise<AtParam | null | undefined>;
}

/** The input panel's controller: the text and its mentions, the emoji and function panels, sending. */
export class PanelBloc extends BaseBloc2<PanelData> {
  readonly textController = new TextEditingController();
  readonly guard = new EmojiDeletionGuard();
  private formatter: AitTextInputFormatter | null = null;
  private atContext: PanelAtContext | null = null;
  private input: { blur(): void; focus(): void } | null = null;
  private audioSerial = 0;

  /** A backspace into an emoji token takes the whole token. */
  readonly emojiFormatter: TextInputFormatter = {
    formatEditUpdate: (oldValue, newValue) => {
      this.guard.remember(oldValue.text);
      const fix = this.guard.onChanged(newValue.text, isComposing(newValue));
      return fix ? editingValue(fix.text, fix.caret) : newValue;
    },
  };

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
    // Text set from code (a picked mention, an emoji, a send) is published like a user edit.
    this.subscriptions.push(this.textController.subscribe(() => this.textController.text !== this.mData.text && this.onInputTextChanged()));
  }

  /** What "@" does, set by the field's chat; answers the detach. Without one "@" stays plain text. */
  setAtContext(context: PanelAtContext): () => void {
    this.atContext = context;
    return () => {
      if (this.atContext === context) this.atContext = null;
    };
  }

  /** The field's mention formatter, made on first use. */
  getFormatter(): AitTextInputFormatter {
    this.formatter ??= new AitTextInputFormatter(
      this.textController,
      async (mentioned) => {
        const answer = await this.atContext?.pickMention(mentioned);
        this.focusInput();
        return answer;
      },
      () => {},
    );
    return this.formatter;
  }

  /**
   * The field's formatters in the order an edit passes them. The emoji guard goes first: a token it
   * takes whole then reaches the mention formatter as the edit, so mentions after it move by all of it.
   */
  fieldFormatters(): TextInputFormatter[] {
    return [this.emojiFormatter, this.getFormatter()];
  }

  /** Sets `showSend` by the text and publishes. */
  onInputTextChanged(): void {
    const d = this.mData;
    d.text = this.textController.text;
    d.showSend = d.text !== '' && !d.showAudio;
    this.notifyDataChanged();
  }

  /** A user edit of the field: `text` is what the field now holds. */
  onUserEdit(text: string = this.textController.text): void {
    if (text !== this.textController.text) this.textController.text = text;
    this.onInputTextChanged();
  }

  private setText(text: string): void {
    this.textController.text = text;
    this.onInputTextChanged();
  }

  appendEmoji(token: string | null): void {
    const text = this.textController.text;
    if (token !== null) return this.setText(text + token);
    // The delete key is a backspace at the end of the text: a mention there goes whole.
    const left = EmojiDeletionGuard.deleteBackward(text);
    if (left === text) return;
    const old = editingValue(text);
    let v = editingValue(left);
    for (const f of this.fieldFormatters()) v = f.formatEditUpdate(old, v);
    this.setText(v.text);
  }

  /** Appends a mention of a member; its id goes with the text while "@name " stays whole in it. */
  insertMention(id: string, name: string): void {
    this.getFormatter().insertAtRule({ _id: id, content: name });
    this.onInputTextChanged();
  }

  getAtStr(): string | null {
    return this.getFormatter().getAtStr();
  }

  /** The text field gained focus: panels close, their height stays as the placeholder. */
  onInputFocus(): void {
    const d = this.mData;
    d.showAudio = false;
    d.showEmoji = false;
    d.showMore = false;
    this.onInputTextChanged();
  }

  clickEmoji(height: number): void {
    this.togglePanel('showEmoji', 'showMore', height);
  }

  clickMore(height: number): void {
    this.togglePanel('showMore', 'showEmoji', height);
  }

  /**
   * The emoji and more buttons: a second tap closes the panel; otherwise it opens in place of the
   * other one (keeping its height; the more panel then slides in from the top) or of the keyboard.
   */
  private togglePanel(panel: 'showEmoji' | 'showMore', other: 'showEmoji' | 'showMore', height: number): void {
    const d = this.mData;
    if (d[panel]) {
      d[panel] = false;
      d.extraPanelHeight = 0;
      return this.onInputTextChanged();
    }
    const wasOther = d[other];
    d.showAudio = false;
    d[panel] = true;
    if (!wasOther) d.extraPanelHeight = height;
    d.slideFromTop = panel === 'showMore' && wasOther;
    d.panelSerial++;
    d[other] = false;
    this.onInputTextChanged();
    this.blurInput();
  }

  /** The voice/keyboard toggle: into voice mode once the keyboard is down, or back to typing. */
  async clickAudio(): Promise<void> {
    const d = this.mData;
    if (d.showAudio) {
      d.showAudio = false;
      this.focusInput();
      this.onInputTextChanged();
      return;
    }
    d.showAudio = true;
    d.showSend = false;
    d.showMore = false;
    d.showEmoji = false;
    d.extraPanelHeight = 0;
    this.blurInput();
    const serial = ++this.audioSerial;
    await new Promise((r) => setTimeout(r, KEYBOARD_DELAY_MS));
    // A toggle back meanwhile has published already.
    if (serial === this.audioSerial && d.showAudio) this.notifyDataChanged();
  }

  dismissKeyboardAndPanel(): void {
    const d = this.mData;
    this.blurInput();
    if (!d.showEmoji && !d.showMore && !d.showAudio && d.extraPanelHeight === 0) return;
    d.showAudio = false;
    d.showEmoji = false;
    d.showMore = false;
    d.extraPanelHeight = 0;
    this.onInputTextChanged();
  }

  /**
   * Hands the text over. The text is taken and cleared at once, so a second tap sends nothing
   * twice; a send that is not accepted puts the text, its mentions and the quote back.
   */
  async send(onSend: SendHandler, onAccepted: () => void = () => {}): Promise<void> {
    const d = this.mData;
    const text = this.textController.text;
    if (d.sending || text === '') return;
    const formatter = this.getFormatter();
    const atStr = formatter.getAtStr();
    const rules = formatter.rules;
    d.sending = true;
    formatter.clear();
    this.setText('');
    let ok = false;
    try {
      ok = (await onSend(text, atStr)) === true;
    } finally {
      d.sending = false;
      if (ok) {
        onAccepted();
        this.onInputTextChanged();
      } else {
        // What was typed meanwhile follows the text handed back; its mentions move with it.
        const typed = formatter.rules.map((r) => r.copy(r.startIndex + text.length, r.endIndex + text.length));
        formatter.clear();
        formatter.putBack([...rules, ...typed]);
        this.setText(text + this.textController.text);
      }
    }
  }

  override async dispose(): Promise<void> {
    this.formatter?.clear();
    await super.dispose();
  }
}
