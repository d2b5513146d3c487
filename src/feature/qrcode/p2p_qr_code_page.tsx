import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { QRCodeUtils } from '../../base/utils/qr_code_utils';
import { QRCodeView } from '../../base/utils/qr_code_view';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { CommonImage } from '../../presentation/widgets/commont/presentation_kit';
import { assetImageUrl } from '../../base/widget/assets/app_images';
import styles from './qr_code_card.module.css';

class _P2PQRCodePageState extends QvState {
  user: UserCurrEntity | null = null;
  payload = '';

  override initWithContext(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const user = await UserCurrDao.instance.query_currModel().catch(() => null);
    const payload = await QRCodeUtils.getP2PLinkUrl(user?.id);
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
  const user = state.user;
  return (
    <QvScaffold
      backgroundColor="#2FB772"
      appBar={<QvAppBar title={tr('我的二维码', 'My QR code')} />}
      body={
        <div className={styles.page}>
          <div className={styles.card} style={{ backgroundImage: `url("${assetImageUrl('assets/image/qrcode_bg_inner.png') ?? ''}")` }} data-testid="qr-card">
            <div className={styles.panel} />
            <div className={styles.column}>
              <span className={styles.avatar}>{user?.avatar ? <CommonImage url={user.avatar} size={77} circle /> : <span className={styles.noAvatar} />}</span>
              <div className={styles.name}>{user?.nick ?? ''}</div>
              <QRCodeView text={state.payload} />
              <div className={styles.caption}>{tr('使用LumoraAPP扫一扫，加我为好友', 'Use Corvo Chat APP to scan and add me as a friend')}</div>
            </div>
          </div>
        </div>
      }
    />
  );
}

P2PQRCodePage.open = (context: BuildContext) => context.navigator.pushNamed('P2PQRCodePage');
