import { tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { QRCodeUtils } from '../../base/utils/qr_code_utils';
import { QRScannerController, QRScanView } from '../../base/utils/qr_scan_view';
import { UiUtils } from '../../base/utils/ui_utils';
import { UrlUtils } from '../../base/utils/url_utils';
import { QvAppBar, QvAppBarText } from '../../base/widget/app_bar/qv_app_bar';
import { QvImage } from '../../base/widget/qv_image';
import { QvGlobal } from '../../base/widget/qv_global';
import { P2PQRCodePage } from './p2p_qr_code_page';
import styles from './scan_qr_code_page.module.css';
// Adds the QR pages' pictures to the asset names.
import '../../base/widget/assets/qrcode_images';

/** Where a scanned code leads once the scanner has closed; tests give their own. */
export interface ScanDeps {
  openCollection(context: BuildContext, token: string): unknown;
  openGroupCard(context: BuildContext, groupId: string, applyUid: string): unknown;
  openP2PCard(context: BuildContext, uid: string): unknown;
  launchInBrowser(url: string): unknown;
}

// The card flows and the pay page load with their first use.
const cardUtils = async () => (await import('../session/core/card_utils')).CardUtils;

export const defaultScanDeps: ScanDeps = {
  openCollection: async (context, token) => (await import('./collection_pay_page')).CollectionPayPage.open(context, token),
  openGroupCard: async (context, groupId, applyUid) => (await cardUtils()).openGroupCard(context, groupId, applyUid),
  openP2PCard: async (context, uid) => (await cardUtils()).openP2PCard(context, uid),
  launchInBrowser: (url) => UrlUtils.launchInBrowser(url),
};

/** The page's logic: one scanned text at a time, the scanner paused before it is acted on. */
export class ScanQRCodeLogic {
  torch = false;
  /** From the moment a text is taken until the page closes or scanning resumes. */
  busy = false;

  constructor(
    readonly controller: Pick<QRScannerController, 'pause' | 'resume' | 'toggleTorch'>,
    private readonly context: () => BuildContext | null,
    private readonly changed: () => void,
    private readonly deps: ScanDeps = ScanQRCodePage.deps,
  ) {}

  async handleText(text: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    await this.controller.pause();
    const leave = (then: (context: BuildContext) => unknown) => {
      const c = this.context();
      if (!c?.mounted) return;
      c.navigator.pop();
      // The page under the scanner shows what follows.
      void then(QvGlobal.context ?? c);
    };
    await QRCodeUtils.handleQRCodeResult(
      text,
      (token) => leave((c) => this.deps.openCollection(c, token)),
      () => {
        this.busy = false;
        this.controller.resume();
      },
      (groupId, applyUid) => leave((c) => this.deps.openGroupCard(c, groupId, applyUid)),
      (uid) => leave((c) => this.deps.openP2PCard(c, uid)),
      (url) => leave(() => this.deps.launchInBrowser(url)),
    );
  }

  /** The label follows every tap, whatever the camera did with it. */
  toggleTorch(): void {
    void this.controller.toggleTorch();
    this.torch = !this.torch;
    this.changed();
  }

  /** An album picture without a code, or a cancelled pick, changes nothing. */
  async pickFromAlbum(): Promise<void> {
    const text = await QRCodeUtils.pickAndParseQRImage().catch(() => null);
    if (text !== null && this.context()?.mounted) await this.handleText(text);
  }
}

class _ScanQRCodePageState extends QvState {
  readonly controller = new QRScannerController();
  readonly logic = new ScanQRCodeLogic(
    this.controller,
    () => this.context,
    () => this.setState(),
  );
  readonly onText = (text: string) => void this.logic.handleText(text);

  override get needObserver(): boolean {
    return true;
  }

  // A page over the scanner (the own card) must not be closed by a code still in view.
  override onWidgetDisappear(): void {
    super.onWidgetDisappear();
    if (!this.logic.busy) void this.controller.pause();
  }

  override onWidgetAppear(): void {
    super.onWidgetAppear();
    if (!this.logic.busy) this.controller.resume();
  }

  // A return by pop is no appearance to the page frame; the scanner reads on all the same.
  didPopNext(): void {
    if (!this.logic.busy) this.controller.resume();
  }
}

/** Route "ScanQRCodePage": reads a QR code with the back camera or from an album picture and acts on it. */
export function ScanQRCodePage() {
  useAppStrings();
  const state = useQvState(() => new _ScanQRCodePageState());
  const logic = state.logic;
  return (
    <div className={styles.page} data-testid="scan-page">
      <QRScanView controller={state.controller} onText={state.onText} />
      <div className={styles.shade} />
      <div className={styles.bar}>
        <QvAppBar title={tr('扫一扫', 'Scan')} isLightMode={false} bgColor="transparent" actions={[<QvAppBarText key="album" text={tr('相册', 'Album')} color="#fff" onTap={() => void logic.pickFromAlbum()} />]} />
      </div>
      <div className={styles.bottom} style={{ bottom: 100 + UiUtils.systemNavigationBarHeight }}>
        <div className={styles.hint}>{tr('将二维码对准框内，即可自动扫描', 'Align QR code inside the frame to automatically scan it')}</div>
        <button type="button" className={styles.link} onClick={() => state.context && void P2PQRCodePage.open(state.context)}>
          <QvImage assetName="assets/image/qrcode_ic_qrcode_blue.png" width={20} height={20} />
          {tr('我的二维码', 'My QR code')}
        </button>
        <button type="button" className={styles.torch} onClick={() => logic.toggleTorch()}>
          {logic.torch ? tr('关闭闪光灯', 'Turn off flash') : tr('打开闪光灯', 'Turn on flash')}
        </button>
      </div>
    </div>
  );
}

ScanQRCodePage.deps = defaultScanDeps;
ScanQRCodePage.open = (context: BuildContext) => context.navigator.pushNamed('ScanQRCodePage');
