/*
 * Shows the current user's own QR card with a button that saves it to the album. The state reads
 * the user from the local database, builds a link from the user's id, and then stores both in one
 * state change so that name, avatar and symbol appear together. The component redraws from those
 * fields, and saving goes through the boundary key shared with the card.
 */
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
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

class _P2PQRCodePageState extends QvState {
  /**
   * Null both before the read ends and when it fails; the optional chaining in the component copes
   * with either.
   */
  user: UserCurrEntity | null = null;
  payload = '';
  /**
   * Held by the state so that the card and save keep using one key across rebuilds.
   */
  readonly card = new CardBoundaryKey();

  async save(): Promise<void> {
    // Turns a rejection into false, so each attempt that settles ends in exactly one toast.
    const ok = await QRCodeUtils.saveWidgetToAlbum(this.card).catch(() => false);
    ToastUtils.showToast(ok ? tr('已成功保存至相册', 'Saved to album successfully') : tr('二维码保存失败', 'QR code save failed'));
  }

  override initWithContext(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    // A failed read is treated like having no current user.
    const user = await UserCurrDao.instance.query_currModel().catch(() => null);
    // Waits for the user first because the link needs the id; without a user the id passed is
    // undefined.
    const payload = await QRCodeUtils.getP2PLinkUrl(user?.id);
    // Skips the update when the page was closed while the read or the link was pending.
    if (this.mounted) {
      this.setState(() => {
        this.user = user;
        this.payload = payload;
      });
    }
  }
}

/** Route "P2PQRCodePage": the current user's card, which another phone scans to add a friend. */
export function P2PQRCodePage() {
  useAppStrings();
  const state = useQvState(() => new _P2PQRCodePageState());
  return (
    <QvScaffold
      backgroundColor={QR_PAGE_BACKGROUND}
      appBar={<QvAppBar title={tr('我的二维码', 'My QR code')} actions={[<QvScanQRCodeIcon key="scan" />]} />}
      scrollable
      body={
        <>
          <QRCodeCard
            avatar={state.user?.avatar}
            name={state.user?.nick}
            payload={state.payload}
            boundary={state.card}
            caption={tr('使用LumoraAPP扫一扫，加我为好友', 'Use Corvo Chat APP to scan and add me as a friend')}
            captionLines={2}
          />
          <QRCardButtons>
            <QRCardButton icon="assets/image/qrcode_ic_download.png" label={tr('保存', 'Save')} onTap={() => void state.save()} />
          </QRCardButtons>
        </>
      }
    />
  );
}

// Takes no argument, since the page finds its user by itself.
P2PQRCodePage.open = (context: BuildContext) => context.navigator.pushNamed('P2PQRCodePage');
