/** Message content kinds with the numbers the server uses for them. */
export class ChatMessageContentType {
  /**
   * These kinds must stand above `values`: static fields are initialised from top to bottom, so a
   * kind declared below the list would not exist yet when the list is built.
   */
  static readonly text = new ChatMessageContentType('text', 1);
  static readonly replyText = new ChatMessageContentType('replyText', 15);
  static readonly blog = new ChatMessageContentType('blog', 2);
  static readonly file = new ChatMessageContentType('file', 3);
  static readonly audio = new ChatMessageContentType('audio', 4);
  static readonly video = new ChatMessageContentType('video', 5);
  static readonly image = new ChatMessageContentType('image', 6);
  static readonly card = new ChatMessageContentType('card', 9);
  static readonly videoCall = new ChatMessageContentType('videoCall', 10);
  static readonly audioCall = new ChatMessageContentType('audioCall', 11);
  static readonly walletRedPacket = new ChatMessageContentType('walletRedPacket', 31);
  static readonly walletTransfer = new ChatMessageContentType('walletTransfer', 30);
  static readonly groupApply = new ChatMessageContentType('groupApply', 13);
  static readonly position = new ChatMessageContentType('position', 14);
  static readonly template = new ChatMessageContentType('template', 88);

  /** In declaration order. */
  static readonly values: readonly ChatMessageContentType[] = Object.freeze([
    ChatMessageContentType.text,
    ChatMessageContentType.replyText,
    ChatMessageContentType.blog,
    ChatMessageContentType.file,
    ChatMessageContentType.audio,
    ChatMessageContentType.video,
    ChatMessageContentType.image,
    ChatMessageContentType.card,
    ChatMessageContentType.videoCall,
    ChatMessageContentType.audioCall,
    ChatMessageContentType.walletRedPacket,
    ChatMessageContentType.walletTransfer,
    ChatMessageContentType.groupApply,
    ChatMessageContentType.position,
    ChatMessageContentType.template,
  ]);

  /**
   * Private, so kinds are made inside this class alone and two of them can be compared with ===.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /**
   * Searches `values` with ===, so 31 gives walletRedPacket, while null, undefined and a number
   * without a kind, such as 7, give null. A new kind must also be entered in `values`, or it is
   * not found here.
   */
  static fromValue(value: number | null | undefined): ChatMessageContentType | null {
    return ChatMessageContentType.values.find((t) => t.value === value) ?? null;
  }

  /**
   * The place in `values`, not the server's number: replyText has index 1 but value 15. Reordering
   * the list changes it.
   */
  get index(): number {
    return ChatMessageContentType.values.indexOf(this);
  }

  toString(): string {
    return `ChatMessageContentType.${this.name}`;
  }
}
