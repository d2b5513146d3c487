/*
 * Draws the dialog that opens a red packet and runs the grab behind it. The caller hands in the
 * grab request and a callback for the amount; show wraps the body in a modal dialog, and both the
 * seal and the lower button lead to the same handler. A grab that yields an amount reports it and
 * then closes the dialog, while a refusal or a thrown error ends in a toast and leaves the dialog
 * open for another try. Two refs guard the asynchronous part: one against a second grab during the
 * first, one against acting after unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import type { Result } from '../../../base/utils/result';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { blockBack, DialogUtils } from '../../../base/widget/dialog/dialog_utils';
import { LoadingDialog } from '../../../base/widget/dialog/loading_dialog';
import type { CloseDialog } from '../../../base/widget/overlay_controller';
import type { RedPaperVo } from '../../providers/charts/bubble_wallet_provider';
import { assetUrl, ChatImage } from './chat_image';
import { clampLines } from './text_styles';
import { drawnLines, drawnText } from '../../../base/utils/drawn_text';

/** The seal sits where the flap's curve is lowest, on the background picture's centre line. */
const SEAL_RADIUS = 36;
// One character fills the seal; a longer word ("Open") is set smaller to stay inside it.
const sealFontSize = (word: string) => (word.length > 1 ? 20 : 30);

/**
 * alive is set again inside the effect, not just by useRef, because React may run an effect's
 * cleanup and then the effect again on the same instance, as Strict Mode does in development.
 * Without that line the ref would stay false and every grab result would be dropped.
 */
function RedPaperDialogBody({ vo, onGrabbed, grab, close, context }: { vo: RedPaperVo; onGrabbed: (amount: number) => void; grab: () => Promise<Result<number>>; close: CloseDialog; context: BuildContext | null }) {
  const alive = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // A ref, not the state: two taps in one frame both see the state from before the first.
  const grabbing = useRef(false);
  // The ref blocks re-entry at once, while busy only disables the two buttons from the next render
  // on. Both are released in the finally block, so a refused grab can be tried again.
  const onOpen = async () => {
    if (grabbing.current) return;
    grabbing.current = true;
    setBusy(true);
    const loading = LoadingDialog.open(context);
    let r: Result<number> | null = null;
    try {
      // A rejected grab is turned into null here, so it takes the same path as a refusal and shows
      // the default text, since there is no message to read.
      r = await grab();
    } catch {
      r = null;
    } finally {
      // The loading dialog closes whatever the outcome and before the result is handled, so it is
      // told to go before the toast or the closing of this dialog.
      loading.close();
      grabbing.current = false;
      if (alive.current) setBusy(false);
    }
    // If the dialog went away while the request ran, the result is dropped: no callback, no toast,
    // and no second close.
    if (!alive.current) return;
    // The test is against null, not truthiness, so an amount of 0 still counts as grabbed. A
    // success without an amount goes to the toast branch. There || is used instead of ??, so that
    // an empty message also gives way to the default text.
    if (r && r.ok && r.data != null) {
      onGrabbed(r.data);
      close(true);
    } else ToastUtils.showToast(r?.msg || tr('红包领取失败', 'Failed to claim red packet'));
  };
  // The word sets its own font size: the single character '开' gets 30, the four letters of 'Open'
  // get 20.
  const seal = tr('开', 'Open');
  return (
    <div data-red-paper-dialog="" role="dialog" aria-label={tr('红包', 'Red packet')} style={{ position: 'relative', width: 260, height: 489 }} onClick={(e) => e.stopPropagation()}>
      <img src={assetUrl('wallet_redpaper_close_bg.png') ?? ''} alt="" style={{ position: 'absolute', top: 69, left: 0, width: 260, height: 420 }} />
      <button type="button" aria-label={tr('关闭', 'Close')} data-red-paper-close="" onClick={() => close(false)} style={{ position: 'absolute', top: 0, right: 29, width: 54, height: 69.3, padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}>
        <img src={assetUrl('wallet_redpaper_ic_cancel2.png') ?? ''} alt="" width={54} height={69.3} />
      </button>
      <div style={{ position: 'absolute', top: 69 + 36, left: 12, right: 12, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ width: 50, height: 50, borderRadius: 25, border: '1px solid #FED4A3', overflow: 'hidden', boxSizing: 'border-box' }}>
          <ChatImage src={vo.avatar} width={48} height={48} radius={24} name={vo.name ?? ''} />
        </div>
        <bdi data-red-paper-name="" style={{ marginTop: 10, fontSize: 15, color: '#FED4A3', maxWidth: '100%', ...clampLines(1) }}>{tr(`${drawnText(vo.name)}的红包`, `${drawnText(vo.name)} red paper`)}</bdi>
        <div dir="auto" style={{ marginTop: 16, fontSize: 20, color: '#FED4A3', textAlign: 'center', ...clampLines(2) }}>{drawnLines(vo.greeting, 2)}</div>
      </div>
      {/* The seal on the flap: the dialog's most prominent control grabs like the button below. */}
      <button
        type="button"
        data-red-paper-seal=""
        disabled={busy}
        onClick={() => void onOpen()}
        style={{ position: 'absolute', left: 130 - SEAL_RADIUS, top: 69 + 300 - SEAL_RADIUS, width: SEAL_RADIUS * 2, height: SEAL_RADIUS * 2, borderRadius: SEAL_RADIUS, padding: 0, border: 'none', background: '#FFD27A', color: '#C9462F', fontSize: sealFontSize(seal), fontWeight: 700, cursor: 'pointer', boxShadow: '0 2px 6px rgba(0,0,0,0.18)' }}
      >
        {seal}
      </button>
      <button
        type="button"
        data-red-paper-open=""
        disabled={busy}
        onClick={() => void onOpen()}
        style={{ position: 'absolute', left: 63, bottom: 22, width: 134, height: 42, borderRadius: 21, border: 'none', background: '#FFD27A', color: '#C9462F', fontSize: 16, fontWeight: 600, cursor: 'pointer' }}
      >
        {tr('立即领取', 'Pick up now')}
      </button>
    </div>
  );
}

/** The open-red-packet dialog: neither a tap outside nor the back key closes it, only its close control or a grab. */
export const RedPaperDialog = {
  show(context: BuildContext | null, vo: RedPaperVo, onGrabbed: (amount: number) => void, grab: () => Promise<Result<number>>): Promise<void> {
    // The value given to close, true after a grab and false from the close control, is discarded
    // by the final then. Callers therefore learn of a successful grab through onGrabbed, not from
    // the promise.
    return DialogUtils.show((close) => <RedPaperDialogBody vo={vo} onGrabbed={onGrabbed} grab={grab} close={close} context={context} />, context, { onWillPop: blockBack, barrierDismissible: false, kind: 'red-paper' }).then(() => undefined);
  },
};
