/*
 * Lets the user set an amount and shows the picture of the collection code the server makes for
 * it. The amount travels as whole fen from the dialog through `edit()` to `generate()`, which asks
 * the repository and keeps the answer in the page state. The page then draws that picture, or a
 * placeholder while there is none. Yuan appear only at the edges: in the typed text and in the
 * caption.
 */
import { useState } from 'react';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { ensureKeyframes, SPIN_KEYFRAMES } from '../../base/style/keyframes';
import { MoneyUtils } from '../../base/utils/money_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { UiUtils } from '../../base/utils/ui_utils';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { BaseDialog, DialogButtonPair, DialogMessage } from '../../base/widget/dialog/base_dialog';
import { DialogUtils } from '../../base/widget/dialog/dialog_utils';
import { QvImage } from '../../base/widget/qv_image';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { QvTextField } from '../../base/widget/text_field/qv_text_field';
import { TextEditingController } from '../../base/widget/text_field/text_editing_controller';
import type { CollectionCodeModel } from '../../data/models/pay/pay_remote_models';
import { CollectionCodeRepository } from '../../data/repositories/pay/pay_repository';
import styles from './collection_pages.module.css';
import { QR_PAGE_BACKGROUND, QRCodeCard } from './qr_code_card';
// Adds the QR pages' pictures to the asset names.
import '../../base/widget/assets/qrcode_images';

/**
 * A function and not a constant, so the language is looked up when the message is shown and not
 * when the module loads.
 */
const WRONG_AMOUNT = () => tr('请输入正确的金额', 'Enter a valid amount');

// Digits with at most one point: "1e3" or "0x10" would read as a number no user typed.
const PLAIN_YUAN = /^(\d+\.?\d*|\.\d+)$/;

/**
 * The typed yuan as whole fen, rounded half away from zero; null for anything that is not an
 * amount of at least one fen (0.004 yuan would make a code of nothing).
 */
export function collectionAmountFen(text: string): number | null {
  const yuan = text.trim();
  // Spaces around the number are gone by now. "12." and ".5" pass this test, while signs, currency
  // marks, exponents and a second point do not.
  if (!PLAIN_YUAN.test(yuan)) return null;
  const fen = MoneyUtils.yuan2fen(yuan);
  if (fen === '') return null;
  const n = Number(fen);
  // "0.004" comes out as 0 and is refused, "0.005" as 1 and is accepted. A result that is not a
  // number fails the comparison too and gives null.
  return n >= 1 ? n : null;
}

/** The server's picture: the Base64 after the last comma of a data address, or the whole text. */
export function collectionImageUrl(qrBase64: string): string {
  // With no comma `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole text.
  // Whatever stood before the last comma is dropped, and the picture is always declared as PNG.
  return `data:image/png;base64,${qrBase64.slice(qrBase64.lastIndexOf(',') + 1)}`;
}

/**
 * Closes with the amount in fen, or with null on cancel.
 */
function AmountDialog({ close }: { close: (fen: number | null) => void }) {
  // Empty at every opening: each dialog makes its own.
  const [controller] = useState(() => new TextEditingController(''));
  return (
    <BaseDialog
      label={tr('设定收款金额', 'Set collection amount')}
      child={
        <div className={styles.amountDialog}>
          <DialogMessage text={tr('设定收款金额', 'Set collection amount')} />
          <div className={styles.amountLabel}>{tr('收款金额(元)', 'Amount (CNY)')}</div>
          <QvTextField controller={controller} borderType="OutlineInputBorder" borderRadius={6} borderWidth={1} contentPadding={10} fontSize={16} hintText={tr('收款金额(元)', 'Amount (CNY)')} keyboardType="decimal" maxLines={1} autofocus />
          <DialogButtonPair
            negativeText={tr('取消', 'Cancel')}
            onNegative={() => close(null)}
            positiveText={tr('确定', 'Confirm')}
            onPositive={() => {
              // A wrong amount only shows a message: the dialog stays open with the typed text, so
              // it can be corrected.
              const fen = collectionAmountFen(controller.text);
              if (fen === null) ToastUtils.showToast(WRONG_AMOUNT());
              else close(fen);
            }}
          />
        </div>
      }
    />
  );
}

class _CollectionCodePageState extends QvState {
  user: UserCurrEntity | null = null;
  generating = false;
  code: CollectionCodeModel | null = null;

  override initState(): void {
    super.initState();
    // A failed lookup becomes null, so the card is drawn without the user's name and picture, and
    // setting an amount still works.
    void UserCurrDao.instance
      .query_currModel()
      .catch(() => null)
      .then((user) => {
        // The lookup can finish after the page has closed, when the state must no longer be set.
        if (this.mounted) this.setState(() => (this.user = user));
      });
  }

  /**
   * An answer without picture text counts as no code, so the page shows the placeholder and not a
   * broken image.
   */
  get hasCode(): boolean {
    return this.code !== null && this.code.qrBase64 !== '';
  }

  async edit(): Promise<void> {
    const context = this.context;
    // One request at a time: while a code is being made, no second dialog opens.
    if (this.generating || !context) return;
    const fen = await DialogUtils.show<number>((close) => <AmountDialog close={close} />, context, { barrierDismissible: true });
    // The loose comparison covers null from the cancel button and undefined alike. The page may
    // also have closed while the dialog was open.
    if (fen != null && this.mounted) await this.generate(fen);
  }

  private async generate(fen: number): Promise<void> {
    this.setState(() => (this.generating = true));
    // A thrown error becomes null and takes the same path as a refusal by the server. Left
    // uncaught, it would skip the reset below, and the spinner would stay in the button's place.
    const r = await CollectionCodeRepository.create()
      .create(fen)
      .catch(() => null);
    if (!this.mounted) return;
    // Both fields change in one update, so the spinner goes and the new code appears in the same
    // draw.
    this.setState(() => {
      this.generating = false;
      // A failure keeps the code shown before.
      if (r?.ok && r.data) this.code = r.data;
    });
    // `||` and not `??`, so that an empty message from the server also gives way to the general
    // text.
    if (!r?.ok || !r.data) ToastUtils.showToast(r?.msg || tr('生成失败', 'Could not make the code'));
  }
}

/** The receive-money card: the user, and the server's picture of a code for the amount set. */
export function CollectionCodePage() {
  useAppStrings();
  ensureKeyframes(...SPIN_KEYFRAMES);
  const state = useQvState(() => new _CollectionCodePageState());
  const code = state.hasCode ? state.code : null;
  const symbol = code ? (
    <img src={collectionImageUrl(code.qrBase64)} alt={tr('收款码', 'Collection code')} width={240} height={240} data-testid="collection-qr" />
  ) : (
    <div className={styles.placeholder}>
      <QvImage assetName="assets/image/qrcode_ic_qrcode.png" width={80} height={80} />
      <div className={styles.veil}>
        <span className={styles.plate}>{tr('未设定金额', 'Amount not set')}</span>
      </div>
    </div>
  );
  // The amount shown is the one in the server's answer, not the typed one, so the caption belongs
  // to the picture above it even after a later attempt has failed.
  const caption = code ? `${tr('收款金额', 'Amount')} ¥${MoneyUtils.fen2yuan(String(code.amount))}` : tr('请先设定收款金额', 'Set an amount first');
  return (
    <QvScaffold
      backgroundColor={QR_PAGE_BACKGROUND}
      appBar={<QvAppBar title={tr('收款码', 'Collection code')} />}
      scrollable
      body={
        <div className={styles.codePage}>
          <QRCodeCard avatar={state.user?.avatar} name={state.user?.nick} symbol={symbol} caption={caption} captionLines={2} height={500} />
          {state.generating ? (
            <div className={styles.editButton} role="progressbar">
              <span className={styles.ring} />
            </div>
          ) : (
            <button type="button" className={styles.editButton} aria-label={tr('设定收款金额', 'Set collection amount')} onClick={() => void state.edit()}>
              <QvImage assetName="assets/image/qrcode_ic_edit.png" width={58} height={58} />
            </button>
          )}
        </div>
      }
    />
  );
}

CollectionCodePage.open = (context: BuildContext): Promise<unknown> => UiUtils.push(context, <CollectionCodePage />);
