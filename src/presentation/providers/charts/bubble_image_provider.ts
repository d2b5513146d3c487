/*
 * Builds the states of image and video bubbles and opens their full-screen previews. Both kinds
 * take cover, size and upload fields from picture() and add one flag of their own, and both hand
 * pausing and syncing to the helpers of the file bubble. A tapped image opens a gallery gathered
 * from the chat's messages at that moment, while a video opens alone.
 */
import { MsgType, type SessionMsg } from '../../../base/model/session_msg';
import { WxMsgImage, WxMsgVideo } from '../../../base/model/session_msg_obj';
import { AutoDisposeNotifier, NotifierFamily } from '../../../base/page/notifier_family';
import { valueRecord } from '../../../base/utils/value_record';
import { ImagePreviewPage } from '../../page/common_pages/image_preview_page';
import { VideoPreviewPage } from '../../page/common_pages/video_preview_page';
import type { BubbleActionContext } from './bubble_actions';
import { syncUpload, toggleUpload } from './bubble_file_provider';

interface PictureFields {
  coverUrl: string | null;
  useLocalFile: boolean;
  width: number;
  height: number;
  uploadProgress: number | null;
  uploadPaused: boolean | null;
  isUploading: boolean;
}

export interface BubbleImageFields extends PictureFields {
  canPreview: boolean;
}

export interface BubbleVideoFields extends PictureFields {
  canPlay: boolean;
}

/**
 * Shared by both state classes, so a field added to PictureFields has to be named here once. "as
 * const" keeps the names as literal types; without it they would widen to plain strings.
 */
const PICTURE_FIELDS = ['coverUrl', 'useLocalFile', 'width', 'height', 'uploadProgress', 'uploadPaused', 'isUploading'] as const;

export class BubbleImageState extends valueRecord<BubbleImageFields>('BubbleImageState', [...PICTURE_FIELDS, 'canPreview']) {}
export class BubbleVideoState extends valueRecord<BubbleVideoFields>('BubbleVideoState', [...PICTURE_FIELDS, 'canPlay']) {}

/**
 * A message without a fitting payload gets a size of 0 × 0 and no cover, but its upload fields are
 * still filled in.
 */
function picture(msg: SessionMsg, p: WxMsgImage | WxMsgVideo | null): PictureFields {
  const size = p ? p.getImageSize() : { width: 0, height: 0 };
  const progress = msg.uploadProgress ?? null;
  return {
    coverUrl: p?.coverurl ?? null,
    // An upload's own bubble shows its local file until the server's copy replaces it, also
    // between the upload's end and that copy's arrival.
    useLocalFile: progress !== null || msg.id?.startsWith('temp_') === true,
    width: size.width,
    height: size.height,
    uploadProgress: progress,
    uploadPaused: msg.uploadPaused ?? null,
    isUploading: progress !== null,
  };
}

/**
 * The chat's images with a full picture, newest first, and where this message's image stands
 * among them (0 when it has none, such as one still uploading).
 */
export function galleryOf(messages: readonly SessionMsg[], msgId: string | null): { urls: string[]; index: number } {
  const urls: string[] = [];
  let index = -1;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    const p = m.msgObj;
    if (m.msgType !== MsgType.image || !(p instanceof WxMsgImage) || p.url == null || p.url === '') continue;
    urls.push(p.url);
    // Taken right after the push, so the index counts pictures and not messages. The first match
    // from the end is kept if an id occurs twice.
    if (index < 0 && msgId != null && m.id === msgId) index = urls.length - 1;
  }
  return { urls, index: index < 0 ? 0 : index };
}

export class BubbleImage extends AutoDisposeNotifier<SessionMsg, BubbleImageState> {
  build(msg: SessionMsg): BubbleImageState {
    // A video payload is refused here even though picture() would accept it, because the two
    // bubbles have separate providers.
    const p = msg.msgObj instanceof WxMsgImage ? msg.msgObj : null;
    return new BubbleImageState({ ...picture(msg, p), canPreview: p?.url != null });
  }

  toggleUploadPause(): void {
    this.state = toggleUpload(this.arg, this.state);
  }

  syncUploadState(): void {
    this.state = syncUpload(this.arg, this.state);
  }

  async openGallery(ctx: BubbleActionContext): Promise<void> {
    if (!ctx.context) return;
    // Without shared chat data the list is empty, and the index is then 0.
    const { urls, index } = galleryOf(ctx.share?.messages ?? [], this.arg.id);
    await ImagePreviewPage.open(ctx.context, urls, { initialIndex: index });
  }
}

export class BubbleVideo extends AutoDisposeNotifier<SessionMsg, BubbleVideoState> {
  build(msg: SessionMsg): BubbleVideoState {
    const p = msg.msgObj instanceof WxMsgVideo ? msg.msgObj : null;
    return new BubbleVideoState({ ...picture(msg, p), canPlay: p?.url != null });
  }

  toggleUploadPause(): void {
    this.state = toggleUpload(this.arg, this.state);
  }

  syncUploadState(): void {
    this.state = syncUpload(this.arg, this.state);
  }

  /**
   * The payload is tested again on the message, as the state keeps only canPlay and not the URL
   * itself.
   */
  async openVideoPage(ctx: BubbleActionContext): Promise<void> {
    const p = this.arg.msgObj;
    if (!(p instanceof WxMsgVideo) || p.url == null || !ctx.context) return;
    await VideoPreviewPage.open(ctx.context, p.url);
  }
}

export const bubbleImageProvider = new NotifierFamily<SessionMsg, BubbleImageState, BubbleImage>('bubbleImageProvider', () => new BubbleImage());
export const bubbleVideoProvider = new NotifierFamily<SessionMsg, BubbleVideoState, BubbleVideo>('bubbleVideoProvider', () => new BubbleVideo());
