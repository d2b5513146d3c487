/*
 * Shows a group's QR card and lets the user share it or save it to the album. Opening the page
 * passes the group id as a route argument; the state reads it once, requests the group's info,
 * then builds the link that the card draws as a symbol. Info and link are stored in a single state
 * change, so the card does not show one without the other. Save and share both work through the
 * boundary key that the card is given.
 */
import { GroupInfoReq } from '../../base/http/request/group/group_info_req';
import { tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { GroupInfoEntity } from '../../base/model/http/group_info_entity';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { QRCodeUtils } from '../../base/utils/qr_code_utils';
import { QvAppBar, QvScanQRCodeIcon } from '../../base/widget/app_bar/qv_app_bar';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { CardBoundaryKey } from '../../base/utils/qr_card_image';
import { ToastUtils } from '../../base/utils/toast_utils';
import { QR_PAGE_BACKGROUND, QRCardButton, QRCardButtons, QRCodeCard } from './qr_code_card';
// Adds the QR pages' pictures to the asset names.
import '../../base/widget/assets/qrcode_images';

class _GroupQRCodePageState extends QvState {
  info: GroupInfoEntity | null = null;
  /**
   * Empty until load finishes; the card is already drawn with it by then.
   */
  payload = '';
  /**
   * Created once per state and passed to the card, so save and share refer to the same card across
   * rebuilds.
   */
  readonly card = new CardBoundaryKey();

  async save(): Promise<void> {
    // A rejection and a false result both end in the failure toast.
    const ok = await QRCodeUtils.saveWidgetToAlbum(this.card).catch(() => false);
    ToastUtils.showToast(ok ? tr('已成功保存至相册', 'Saved to album successfully') : tr('二维码保存失败', 'QR code save failed'));
  }

  // A share that does not come about says nothing.
  share(): void {
    void QRCodeUtils.shareWidget(this.card).catch(() => false);
  }

  // Once per opening: a rebuild does not ask the server again.
  override initWithContext(context: BuildContext): void {
    // Accepts a number as well as a string, so 12 and "12" load the same group. Any other argument
    // becomes null and no request is sent.
    const arg = context.route?.settings.arguments;
    void this.load(typeof arg === 'string' || typeof arg === 'number' ? String(arg) : null);
  }

  private async load(groupId: string | null): Promise<void> {
    const r = groupId === null ? null : await new GroupInfoReq(groupId).request();
    // A failed answer, or one without data, leaves info null, and the card then has no name or
    // avatar.
    const info = r?.ok ? (r.data ?? null) : null;
    // The uid from the answer's groupuser entry goes into the link beside the group id.
    const sharer = info?.groupuser?.uid;
    // The == null test covers undefined too but lets a uid of 0 through as "0". The link is asked
    // for even when info is null.
    const payload = await QRCodeUtils.getGroupLinkUrl(sharer == null ? null : String(sharer), info?.group?.id);
    // The page may have closed during the two awaits above.
    if (this.mounted) {
      this.setState(() => {
        this.info = info;
        this.payload = payload;
      });
    }
  }
}

/** Route "GroupQRCodePage" (the group id as argument): a card that another phone scans to join the group. */
export function GroupQRCodePage() {
  useAppStrings();
  const state = useQvState(() => new _GroupQRCodePageState());
  const group = state.info?.group;
  return (
    <QvScaffold
      backgroundColor={QR_PAGE_BACKGROUND}
      appBar={<QvAppBar title={tr('群二维码', 'Group QR Code')} actions={[<QvScanQRCodeIcon key="scan" />]} />}
      scrollable
      body={
        <>
          <QRCodeCard avatar={group?.avatar} name={group?.name} payload={state.payload} boundary={state.card} caption={tr('扫码加入群聊', 'Scan QR code to join the group chat')} captionLines={1} />
          <QRCardButtons>
            <QRCardButton icon="assets/image/qrcode_ic_share.png" label={tr('分享', 'Share')} onTap={() => state.share()} />
            <QRCardButton icon="assets/image/qrcode_ic_download.png" label={tr('保存', 'Save')} onTap={() => void state.save()} />
          </QRCardButtons>
        </>
      }
    />
  );
}

GroupQRCodePage.open = (context: BuildContext, groupId: string) => context.navigator.pushNamed('GroupQRCodePage', { arguments: groupId });
