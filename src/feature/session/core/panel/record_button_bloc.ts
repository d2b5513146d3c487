import { tr } from '../../../../base/i18n/app_i18n';
import { UploadUtils } from '../../../../base/http/utils/upload_utils';
import { MsgType } from '../../../../base/model/session_msg';
import { OwnSends } from '../../../../base/model/utils/own_sends';
import type { BuildContext } from '../../../../base/page/build_context';
import { BaseBloc2 } from '../../../../base/page/base_bloc';
import { PermissionUtils } from '../../../../base/utils/permission_utils';
import { QvAudioRecord } from '../../../../base/utils/qv_audio_record';
import { ToastUtils } from '../../../../base/utils/toast_utils';
import { VibrateUtils } from '../../../../base/utils/vibrate_utils';
import { Button1Dialog, Button2Dialog } from '../../../../base/widget/dialog/common_dialogs';

export enum GestureState {
  DEFAULT = 'DEFAULT',
  WITHIN_SCOPE = 'WITHIN_SCOPE',
  OUT_SCOPE = 'OUT_SCOPE',
}

export enum TapType {
  DOWN = 'DOWN',
  MOVE = 'MOVE',
  UP = 'UP',
}

export const RECORD_MIN_MS = 1_000;
export const RECORD_MAX_SECONDS = 60;
/** The seconds the two dialogs name: the limits themselves, so the texts never disagree with them. */
const RECORD_MIN_SECONDS_SHOWN = RECORD_MIN_MS / 1000;
const RECORD_MAX_SECONDS_SHOWN = RECORD_MAX_SECONDS;

export const tooShortText = () => tr(`说话时长不能小于${RECORD_MIN_SECONDS_SHOWN}秒`, `The length of speech cannot be less than ${RECORD_MIN_SECONDS_SHOWN}second`);
export const reachMaxText = () => tr(`录音达到最大时长${RECORD_MAX_SECONDS_SHOWN}秒，是否发送？`, `Recordings reach maximum duration${RECORD_MAX_SECONDS_SHOWN} second, is send?`);

export class RecordButtonData {
  permissionGranted = false;
  gestureState = GestureState.DEFAULT;
  coverShown = false;
  /** Raised at every insertion of the cover: each press counts from 00:00 again. */
  coverSerial = 0;
  /** The recorder has opened the microphone for this press; the length check counts from here. */
  recording = false;
}

/** What the button needs of the chat it sits in. */
export interface RecordButtonChat {
  chatLinkId: string | null;
  context: BuildContext | null;
}

/** Hold to talk: press records, release sends, release above the button discards. */
export class RecordButtonBloc extends BaseBloc2<RecordButtonData> {
  private recorder: QvAudioRecord | null = null;
  /** When the recorder began taking audio for this press; null while the microphone opens. */
  private recordStartMs: number | null = null;
  private press = 0;
  private live = false;
  private chat: RecordButtonChat = { chatLinkId: null, context: null };

  /** Set by the view from the chat page it sits in. */
  setChat(chat: RecordButtonChat): void {
    this.chat = chat;
  }

  initData(): RecordButtonData {
    return new RecordButtonData();
  }

  override start(): void {
    super.start();
    this.live = true;
    // A recorder per start: a page mounted again gets a fresh one.
    this.recorder = new QvAudioRecord();
    void this.checkPermission();
  }

  override async dispose(): Promise<void> {
    this.live = false;
    this.buildCover('REMOVE');
    const r = this.recorder;
    this.recorder = null;
    // The base reads its start count now: a start coming while the recorder closes keeps its stream.
    await Promise.all([super.dispose(), r?.dispose()]);
  }

  private async checkPermission(): Promise<void> {
    const granted = await PermissionUtils.checkGranted(['storage', 'microphone']);
    if (!this.live) return;
    this.mData.permissionGranted = granted;
    if (granted) this.notifyDataChanged();
  }

  /** A press without the permission only asks; recording needs a new press. */
  async requestPermission(): Promise<void> {
    const statuses = await PermissionUtils.request(['microphone']);
    if (!this.live) return;
    const granted = Object.keys(statuses).length > 0 && PermissionUtils.isGranted(Object.values(statuses));
    this.mData.permissionGranted = granted;
    if (granted) this.notifyDataChanged();
    else ToastUtils.showToast(tr('权限不足', 'Permission not granted'));
  }

  /** dy: the finger's height against the button's top edge, negative above it. */
  async onTap(type: TapType, dy = 0): Promise<void> {
    const d = this.mData;
    if (type === TapType.UP) {
      const was = d.gestureState;
      d.gestureState = GestureState.DEFAULT;
      // A start still opening belongs to no held press any more.
      this.press++;
      this.buildCover('REMOVE');
      if (was === GestureState.WITHIN_SCOPE) await this.stopRecord();
      else if (was === GestureState.OUT_SCOPE) await this.stopRecord({ checkMinTime: false, deleteAudioFile: true });
      return;
    }
    if (type === TapType.MOVE && d.gestureState === GestureState.DEFAULT) return;
    d.gestureState = dy >= 0 ? GestureState.WITHIN_SCOPE : GestureState.OUT_SCOPE;
    if (type === TapType.DOWN) {
      void VibrateUtils.HapticFeedback_vibrate();
      this.buildCover('ADD');
      // Opening the microphone can take a second on a busy device: that time is not recording, so
      // the length check does not count it (the shown time is the finger's, from the press).
      const press = ++this.press;
      this.recordStartMs = null;
      d.recording = false;
      await this.recorder?.start();
      if (press !== this.press) return;
      this.recordStartMs = Date.now();
      d.recording = true;
      if (this.live) this.notifyDataChanged();
    } else this.buildCover('UPDATE');
  }

  private buildCover(op: 'ADD' | 'REMOVE' | 'UPDATE'): void {
    const d = this.mData;
    if (op === 'ADD' && !d.coverShown) {
      d.coverShown = true;
      d.coverSerial++;
    } else if (op === 'REMOVE') d.coverShown = false;
    if (this.live) this.notifyDataChanged();
  }

  async stopRecord({ checkMinTime = true, deleteAudioFile = false } = {}): Promise<void> {
    const recorder = this.recorder;
    if (!recorder) return;
    const started = this.recordStartMs;
    if (checkMinTime && (started === null || Date.now() - started < RECORD_MIN_MS)) {
      // Too short: nothing is sent. The microphone is let go at once rather than while the dialog shows.
      const path = await recorder.stop();
      void Button1Dialog.show(this.chat.context, tooShortText(), {
        positivePressed: (close) => {
          if (path) void recorder.deleteFile(path);
          close();
        },
      });
      return;
    }
    const path = await recorder.stop();
    if (!path) return;
    if (deleteAudioFile) {
      await recorder.deleteFile(path);
      return;
    }
    const chatLinkId = this.chat.chatLinkId;
    if (!chatLinkId) return;
    // The voice message comes into the chat only as the server's message, once the upload is done.
    const forget = OwnSends.expect((m) => m.chatLinkId === chatLinkId && m.msgType === MsgType.audio);
    if (!(await UploadUtils.uploadAudio(chatLinkId, this.chat.context, path))) forget();
  }

  /** The 60-second limit: the cover goes, the recording pauses, and the user decides. */
  async reachMaxRecordTime(): Promise<void> {
    const d = this.mData;
    if (d.gestureState === GestureState.DEFAULT) return;
    d.gestureState = GestureState.DEFAULT;
    this.buildCover('REMOVE');
    await this.recorder?.pause();
    void Button2Dialog.show(
      this.chat.context,
      (close) => {
        close(true);
        void this.stopRecord();
      },
      {
        content: reachMaxText(),
        negativePressed: (close) => {
          close(null);
          void this.stopRecord({ deleteAudioFile: true });
        },
      },
    );
  }
}
