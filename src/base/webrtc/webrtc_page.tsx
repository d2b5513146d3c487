import { tr } from '../i18n/app_i18n';
import type { Subscription } from 'rxjs';
import { QvState, useQvState } from '../page/qv_state';
import { useDataStream } from '../page/use_data_stream';
import type { BuildContext } from '../page/build_context';
import { AppUtils, isAppInBackground } from '../utils/app_utils';
import { PermissionUtils } from '../utils/permission_utils';
import { ToastUtils } from '../utils/toast_utils';
import { UiUtils } from '../utils/ui_utils';
import { QvGlobal } from '../widget/qv_global';
import { RtcPageBloc } from './rtc_page_bloc';
import { CallType, WebrtcArg } from './webrtc_arg';
import { VideoCallOverlay } from './video_call_overlay';
import { webrtcClient } from './webrtc_client';
import { WebrtcWidget, type WebrtcActions } from './webrtc_widget';
import styles from './webrtc.module.css';

export const CALL_EXISTS_TOAST = '当前存在通话，请先处理当前通话';
export const WEBRTC_ROUTE = 'WebrtcPage';
const FOREGROUND_WAIT_STEP_MS = 100;
const FOREGROUND_WAIT_MAX_MS = 2_000;

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

class _WebrtcPageState extends QvState {
  readonly bloc: RtcPageBloc;

  constructor(
    readonly arg: WebrtcArg,
    readonly fromOverlay: boolean,
  ) {
    super();
    this.bloc = RtcPageBloc.forCall(arg, fromOverlay);
  }

  override initWithContext(context: BuildContext): void {
    const bloc = this.bloc;
    if (bloc.isEnded) {
      if (context.route?.isActive) context.navigator.removeRoute(context.route);
      return;
    }
    bloc.route = context.route;
    if (!this.fromOverlay) void bloc._safeInit();
  }

  readonly actions: WebrtcActions = {
    cancelCall: () => void this.bloc.cancelCall(),
    reply: (accept) => void this.bloc.reply(accept),
    endCall: () => void this.bloc.endCall(),
    muteMic: () => this.bloc.muteMic(),
    switchCamera: () => void this.bloc.switchCamera(),
    handsFree: () => void this.bloc.handsFree(),
    onTapVideo: () => this.bloc.showHideOpView(),
    onTapSmallVideo: () => this.bloc.reverseRtcViews(),
    minimize: () => this._minimizeCall(),
  };

  /** The page goes, the call stays in the window; its hang-up acts by the state at the tap. */
  _minimizeCall(): void {
    const bloc = this.bloc;
    if (bloc.isEnded) return;
    VideoCallOverlay.show({
      bloc,
      onHangUp: () => {
        VideoCallOverlay.hide();
        void bloc.hangUpNow();
      },
      reopen: () => {
        const ctx = QvGlobal.context;
        return ctx ? WebrtcPage.open(ctx, bloc.arg, true) : Promise.resolve(undefined);
      },
    });
    const route = bloc.route;
    bloc.route = null;
    if (route?.isActive) route.navigator.removeRoute(route);
  }
}

/** The call page: placing or answering an audio or video call. */
export function WebrtcPage({ arg, fromOverlay = false }: { arg: WebrtcArg; fromOverlay?: boolean }) {
  const state = useQvState(() => new _WebrtcPageState(arg, fromOverlay));
  const data = useDataStream(state.bloc.controller) ?? state.bloc.mData;
  return (
    <div className={styles.page} data-testid="call-page" data-call-type={arg.callType}>
      <WebrtcWidget localRenderer={state.bloc.localRenderer} remoteRenderer={state.bloc.remoteRenderer} data={data} callType={arg.callType} actions={state.actions} />
    </div>
  );
}

/** True while a call page pushed by `open` is on the stack. */
WebrtcPage.isOpen = false;

/** Whether a call exists: a page open, a window shown, or the call client still holding one. */
WebrtcPage.callExists = (): boolean => WebrtcPage.isOpen || VideoCallOverlay.isShowing || webrtcClient().inited || RtcPageBloc.current !== null;

/**
 * The one way to the call page; completes when the page closes. A second call is refused while
 * one exists, unless the window is reopening its own.
 */
WebrtcPage.open = async (context: BuildContext, arg: WebrtcArg, fromOverlay = false): Promise<unknown> => {
  const refused = () => (fromOverlay ? WebrtcPage.isOpen || RtcPageBloc.current === null : WebrtcPage.callExists());
  if (refused()) {
    if (!fromOverlay) ToastUtils.showToast(tr(CALL_EXISTS_TOAST, 'A call is going on, please finish it first'));
    return undefined;
  }
  if (!fromOverlay) {
    await PermissionUtils.reqAndroidSystemAlertWindowPermission(context);
    if (await AppUtils.wakeAppToForeground()) {
      for (let waited = 0; waited < FOREGROUND_WAIT_MAX_MS && isAppInBackground(); waited += FOREGROUND_WAIT_STEP_MS) await delay(FOREGROUND_WAIT_STEP_MS);
    }
    // Another call may have begun while we waited.
    if (refused()) {
      ToastUtils.showToast(tr(CALL_EXISTS_TOAST, 'A call is going on, please finish it first'));
      return undefined;
    }
  }
  WebrtcPage.isOpen = true;
  try {
    return await context.navigator.push((ctx) => UiUtils.pageContainer(<WebrtcPage arg={arg} fromOverlay={fromOverlay} />, ctx), { name: WEBRTC_ROUTE, arguments: arg }, { willPop: () => false });
  } finally {
    WebrtcPage.isOpen = false;
  }
};

/** Places a call to a user from a chat (its tiles, its call records). */
WebrtcPage.placeCall = (context: BuildContext, uid: string, audio: boolean): Promise<unknown> => WebrtcPage.open(context, new WebrtcArg(audio ? CallType.AUDIO_REQ : CallType.VIDEO_REQ, uid));

/**
 * The home screen's incoming-call subscription: each call rings in on the home page's context,
 * unless a call already exists (then nothing is stored and nothing sent).
 */
WebrtcPage.listenIncomingCalls = (context: BuildContext): Subscription =>
  webrtcClient().signaling.listenCallNtf(
    (ntf) => void WebrtcPage.open(context, new WebrtcArg(ntf.isAudio ? CallType.AUDIO_NTF : CallType.VIDEO_NTF, ntf.uid)),
    () => WebrtcPage.callExists(),
  );
