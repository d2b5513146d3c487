import type { ArgbColor } from '../style/app_theme';

export enum MsgType {
  text = 'text',
  blog = 'blog',
  file = 'file',
  audio = 'audio',
  video = 'video',
  image = 'image',
  card = 'card',
  callVideo = 'callVideo',
  callAudio = 'callAudio',
  walletRedPacket = 'walletRedPacket',
  walletTransfer = 'walletTransfer',
  joinGroupApply = 'joinGroupApply',
  position = 'position',
  template = 'template',
  tip = 'tip',
  unknown = 'unknown',
  sys_template = 'sys_template',
  sys_link = 'sys_link',
  sys_business = 'sys_business',
}

export enum AvatarType {
  assetImage = 'assetImage',
  netImage = 'netImage',
}

export enum BubbleType {
  normal = 'normal',
  image = 'image',
  card = 'card',
  tip = 'tip',
}

export enum LayoutType {
  left = 'left',
  center = 'center',
  right = 'right',
}

/** The conversation a system line refers to; chatMode 2 is a group. */
export class MsgQuote {
  constructor(
    public toAvatar: string | null = null,
    public toName: string | null = null,
    public chatBizId: string | null = null,
    public chatMode: number | null = null,
  ) {}
}

/** The quoted message of a reply. */
export class MsgReplyQuote {
  constructor(
    public mid: string | null = null,
    public sender: string | null = null,
    public content: string | null = null,
  ) {}
}

/** The view object of one chat line. */
export class SessionMsg {
  /** Server mid; "temp_..." while uploading; "local_..." for a pending text; a system line's id. */
  id: string | null = null;
  msgType: MsgType | null = null;
  isSelf: boolean | null = null;
  avatar: string | null = null;
  avatarType: AvatarType | null = null;
  name: string | null = null;
  showName: boolean | null = null;
  time: Date | null = null;
  showTime: boolean | null = null;
  content: string | null = null;
  msgObj: unknown = null;
  uid: number | null = null;
  isOfficial: number | null = null;
  officialName: string | null = null;
  officialBgColor: string | null = null;
  officialTextColor: string | null = null;
  prettyNumber: string | null = null;
  /** 1 owner, 2 member, 3 administrator. */
  groupRole: number | null = null;
  packetName: string | null = null;
  chatLinkId: string | null = null;
  readText: string | null = null;
  readColor: ArgbColor | null = null;
  /** 0 sending, 1 failed, null delivered. */
  /** An own pending text's `OutboxState` (0 sending, 1 failed); null otherwise. */
  sendState: number | null = null;
  atStr: string | null = null;
  at: string | null = null;
  bubbleType: BubbleType | null = null;
  layoutType: LayoutType | null = null;
  msgQuote: MsgQuote | null = null;
  replyQuote: MsgReplyQuote | null = null;
  uploadProgress: number | null = null;
  uploadPaused: boolean | null = null;

  constructor(init: Partial<SessionMsg> = {}) {
    Object.assign(this, init);
  }
}
