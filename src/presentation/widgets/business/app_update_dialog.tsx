/*
 * Shows the two dialogs that can hold up a launch: the card for a newer app version and the
 * consent to the terms. The version check itself runs in runUpdateCheck, which calls back into
 * AppUpdateDialog.show only when its decision is a dialog. Both dialogs open through
 * DialogUtils.show with blockBack as their onWillPop, so the buttons on the cards decide when
 * close is called. The answers are kept in Sp, as a declined version name and a consent flag, and
 * the functions of app_update_check read them back at the next check.
 */
import { isZh } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { Sp, SpKeys } from '../../../base/storage/sp';
import { BackUtils } from '../../../base/utils/back_utils';
import { NetUtils } from '../../../base/utils/net_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { UrlUtils } from '../../../base/utils/url_utils';
import { BaseDialog, NegativeButton, PositiveButton } from '../../../base/widget/dialog/base_dialog';
import { blockBack, DialogUtils } from '../../../base/widget/dialog/dialog_utils';
import { QvImage } from '../../../base/widget/qv_image';
import type { CloseDialog } from '../../../base/widget/overlay_controller';
import { stringsOf } from '../../../base/widget/dialog_texts';
import { consentGiven, runUpdateCheck, type AppUpdateDeps, type UpdateDecision } from './app_update_check';
import { apiHostPage, WebViewPage } from '../../page/web_view_page';
import styles from './app_dialogs.module.css';

/** The notes to show: plain text as it is, or the current language's entry of a JSON object. */
export function parseReleaseNotes(notes: string | null | undefined, languageCode: string): string {
  if (notes == null || notes === '') return '';
  let json: unknown;
  try {
    json = JSON.parse(notes);
  } catch {
    return notes;
  }
  // Plain notes can be valid JSON by accident: "12" parses to a number and "[1,2]" to an array.
  // Neither is a map of languages, so the text is shown as it came.
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return notes;
  const map = json as Record<string, unknown>;
  // Every code other than "en" reads the Chinese entry.
  const key = languageCode === 'en' ? 'en' : 'zh';
  const own = map[key];
  if (typeof own === 'string' && own !== '') return own;
  // A missing or empty entry falls back to the first non-empty string of the object:
  // {"zh":"","en":"English"} read in zh gives "English".
  for (const v of Object.values(map)) if (typeof v === 'string' && v !== '') return v;
  // An object without a usable string, such as {"a":1,"b":2}, is shown raw rather than as empty
  // notes.
  return notes;
}

export function isHttps(url: string | null | undefined): boolean {
  try {
    return url != null && new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Layout only: the card neither closes itself nor knows whether the update is forced. Both follow
 * from the texts and callbacks that show hands in.
 */
function UpdateCard(props: { title: string; notes: string; positiveText: string; onPositive: () => void; negativeText: string; onNegative: () => void }) {
  return (
    <BaseDialog
      width={330}
      height={380}
      backgroundColor="transparent"
      padding={0}
      scrollable={false}
      label={props.title}
      child={
        <div className={styles.update}>
          <div className={styles.updateBg}>
            <QvImage assetName="assets/image/nuv_app_update_bg.png" width={330} height={351} fit="fill" />
          </div>
          <div className={styles.aircraft}>
            <QvImage assetName="assets/image/nuv_app_update_aircraft.png" width={199} height={165} />
          </div>
          <div className={styles.updateColumn}>
            <div className={styles.updateTitle}>{props.title}</div>
            <div className={styles.updateNotes}>{props.notes}</div>
            <div className={styles.updateButtons}>
              <NegativeButton text={props.negativeText} onPressed={props.onNegative} />
              <PositiveButton text={props.positiveText} onPressed={props.onPositive} />
            </div>
          </div>
        </div>
      }
    />
  );
}

export const AppUpdateDialog = {
  parseReleaseNotes(notes: string | null | undefined, context: BuildContext | null): string {
    // The texts of the context decide the language, so the notes match the buttons around them;
    // whatever is not Chinese reads as "en".
    return parseReleaseNotes(notes, isZh(stringsOf(context)) ? 'zh' : 'en');
  },

  // runUpdateCheck awaits the callback, so the returned promise also waits for what show awaits.
  checkUpdate(context: BuildContext | null, options: { tapCheckUpdate?: boolean; deps?: AppUpdateDeps } = {}): Promise<void> {
    return runUpdateCheck(context, options, (decision) => AppUpdateDialog.show(context, decision));
  },

  /** The update card of a decision the check made. */
  async show(context: BuildContext | null, decision: Extract<UpdateDecision, { kind: 'dialog' }>): Promise<void> {
    const strings = stringsOf(context);
    const v = decision.version;
    await DialogUtils.show(
      (close: CloseDialog) => (
        <UpdateCard
          title={strings.findNewVersion + (v.versionName ?? '')}
          notes={AppUpdateDialog.parseReleaseNotes(v.releaseNotes, context)}
          positiveText={strings.updateNow}
          onPositive={() => {
            // close is not called on this path: the card stays up after the tap, and a forced
            // update cannot be passed by choosing to update.
            ToastUtils.showToast(strings.openingDownloadUrl);
            // A download address from the server opens only over https.
            if (isHttps(v.downloadUrl)) void UrlUtils.launchInBrowser(v.downloadUrl);
          }}
          negativeText={decision.forced ? strings.notUseNow : strings.notUpdate}
          onNegative={() => {
            // Declining a forced update leaves the app. Nothing is saved, so the next check asks
            // again.
            if (decision.forced) {
              void BackUtils.exitApp();
              return;
            }
            // decideUpdate compares this name with the latest versionName: after declining
            // "2.0.0", launch checks stay quiet until another name arrives or the update becomes
            // forced. The card closes in finally, so a failed save cannot keep it open.
            void Sp.save(SpKeys.ignoreUpdateVersionName, v.versionName ?? '').finally(() => close(null));
          }}
        />
      ),
      context,
      { onWillPop: blockBack, kind: 'update' },
    );
  },
};

function ConsentCard({ context, close }: { context: BuildContext | null; close: CloseDialog }) {
  const s = stringsOf(context);
  const link = (text: string, path: string) => (
    <a
      className={styles.link}
      href={apiHostPage(path)}
      rel="noopener noreferrer"
      onClick={(e) => {
        // The href makes this a real link, but following it would navigate the app's own page
        // away; the document opens in WebViewPage instead, which needs a context.
        e.preventDefault();
        if (context) void WebViewPage.open(context, apiHostPage(path), text);
      }}
    >
      {text}
    </a>
  );
  return (
    <BaseDialog
      label={s.privacyGuideTitle}
      child={
        <>
          <div className={styles.consentTitle}>{s.privacyGuideTitle}</div>
          <p className={styles.consentText}>
            {s.privacyGuideThanks}
            {'\n\n'}
            {s.privacyGuideReadBefore}
            {link(s.serviceAgreementLink, '/useragreement.html')}
            {s.privacyGuideAnd}
            {link(s.privacyGuidePolicyLink, '/privacy.html')}
            {s.privacyGuideAgreeToStart}
            {'\n\n'}
            {s.privacyGuidePermissionsIntro}
            {'\n'}
            {s.privacyGuidePermission1}
            {'\n'}
            {s.privacyGuidePermission2}
            {'\n'}
            {s.privacyGuidePermission3}
            {'\n\n'}
            {s.privacyGuideWhereToFind}
            <b>{s.privacyGuidePath}</b>
            {s.privacyGuideViewFull}
          </p>
          <div style={{ height: 20 }} />
          <div className={styles.consentButtons}>
            <NegativeButton text={s.notUseNow} onPressed={() => void BackUtils.exitApp()} />
            <PositiveButton
              text={s.agree}
              onPressed={() =>
                void NetUtils.hasNet().then(async (online) => {
                  // Without a network the card stays open and nothing is stored, so the user can
                  // tap again later.
                  if (!online) {
                    ToastUtils.showToast(isZh(s) ? '无网络连接' : 'No network connection');
                    return;
                  }
                  // Saved before closing, so the flag is stored by the time checkConfirm's caller
                  // goes on. A failed save still lets the user in; the flag is then missing and
                  // the next launch asks again.
                  await Sp.save(SpKeys.isConfirmUseApp, true).catch(() => false);
                  close(null);
                })
              }
            />
          </div>
        </>
      }
    />
  );
}

export const UseAppConfirmDialog = {
  /** Asked at every launch until agreed once. */
  async checkConfirm(context: BuildContext | null): Promise<void> {
    // A failed read of the flag counts as no consent, so a storage error leads to one more
    // question, never to a skipped one.
    if (await consentGiven()) return;
    await DialogUtils.show((close) => <ConsentCard context={context} close={close} />, context, { onWillPop: blockBack, kind: 'consent' });
  },
};

