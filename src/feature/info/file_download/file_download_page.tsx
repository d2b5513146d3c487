/*
 * Shows the screen for one file and lets the user start, pause, resume and finally open its
 * download. The page component builds a state object that holds the bloc, and the state kicks off
 * the bloc's init once it has a context. From then on the page is drawn from the bloc's data: its
 * flags decide between the progress ring and a button, and taps go back to the bloc, except
 * opening the finished file, which the state does itself. The route wrapper turns untyped
 * arguments into the typed one that the page needs.
 */
import { tr } from '../../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { QvImage } from '../../../base/widget/qv_image';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { AppIcon } from '../../../base/utils/app_icon';
import { BidiText } from '../../../base/utils/bidi_text';
import { FileOpener } from '../../../base/utils/file_opener';
import { FileUtils } from '../../../base/utils/file_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { UiUtils } from '../../../base/utils/ui_utils';
import { FileDownloadPageBloc, type FileDownloadPageArg } from './file_download_bloc';
import styles from './file_download_page.module.css';
import { drawnLines } from '../../../base/utils/drawn_text';

class _FileDownloadPageState extends QvState {
  readonly bloc: FileDownloadPageBloc;

  constructor(arg: FileDownloadPageArg) {
    super();
    this.bloc = this.own(new FileDownloadPageBloc(arg));
  }

  override initWithContext(): void {
    void this.bloc.init();
  }

  /**
   * Reads the path at the moment of the tap, from the bloc's current data. A null or empty path
   * stops here with a toast; a failed open shows the message the opener gave back.
   */
  async openFile(): Promise<void> {
    const path = this.bloc.mData.localPath;
    if (!path) {
      ToastUtils.showToast(tr('文件路径无效', 'Invalid file path'));
      return;
    }
    const r = await FileOpener.open(path, this.bloc.arg.fileName);
    if (!r.ok) ToastUtils.showToast(r.message);
  }
}

/** The route argument as the file bubble and the file history pass it. */
export function fileDownloadArgOf(raw: unknown): FileDownloadPageArg {
  // Null or undefined arguments become an empty object, so the reads below fall through to their
  // defaults instead of throwing.
  const o = (raw ?? {}) as Record<string, unknown>;
  // Numbers are accepted as text too: a size of 2048 becomes "2048". Objects, booleans and missing
  // values give null.
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
  // The second spelling of a key is looked at when the first is null or undefined. An empty name
  // stays empty, because ?? replaces null and undefined but not "".
  return { url: text(o.url) ?? '', fileName: text(o.fileName ?? o.filename) ?? tr('未知文件', 'Unknown file'), fileSize: text(o.fileSize ?? o.size) };
}

/**
 * Takes what follows the last dot, in lower case: "Report.PDF" gives "pdf", "a.tar.gz" gives "gz",
 * "name." gives "" and "README" gives null.
 */
function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : null;
}

function ProgressRing({ progress, determinate, onTap }: { progress: number; determinate: boolean; onTap: () => void }) {
  const r = 26;
  // The circumference, about 163.4 for radius 26, is the unit of the dash pattern. At progress 0.5
  // the dash is about 81.7 long, and the gap of a full circumference keeps a second dash from
  // appearing. Progress is clamped to 0..1, and the -90 degree rotation starts the arc at the top.
  // Without a known total, a fixed quarter arc spins instead.
  const c = 2 * Math.PI * r;
  return (
    <button type="button" className={styles.ring} onClick={onTap} aria-label={tr('暂停下载', 'Pause download')} data-testid="download-ring" data-progress={determinate ? progress.toFixed(3) : 'indeterminate'}>
      <svg viewBox="0 0 60 60" width="60" height="60" className={determinate ? undefined : styles.spin} aria-hidden="true">
        <circle cx="30" cy="30" r={r} fill="none" stroke="#e6e6e6" strokeWidth="4" />
        <circle
          cx="30"
          cy="30"
          r={r}
          fill="none"
          stroke="var(--qv-primary, #52e69a)"
          strokeWidth="4"
          strokeLinecap="round"
          strokeDasharray={determinate ? `${c * Math.max(0, Math.min(1, progress))} ${c}` : `${c * 0.25} ${c}`}
          transform="rotate(-90 30 30)"
        />
        <rect x="24" y="22" width="4" height="16" rx="1" fill="#666" />
        <rect x="32" y="22" width="4" height="16" rx="1" fill="#666" />
      </svg>
    </button>
  );
}

/** "文件下载": one file of a message, downloaded with a ring, paused, resumed and opened. */
export function FileDownloadPage({ arg }: { arg: FileDownloadPageArg }) {
  const state = useQvState(() => new _FileDownloadPageState(arg));
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  const icon = AppIcon.getFileTypeIcon(FileUtils.getFileIconTypeByExt(extensionOf(arg.fileName)));
  // This is the exact opposite of the button condition below, so the ring and the button never
  // show together and one of them is always there. Change both conditions together.
  const running = d.isDownloading && !d.isDownloadComplete && !d.isPaused;
  let button = null;
  if (!d.isDownloading || d.isPaused || d.isDownloadComplete) {
    // The order matters: completion wins over a pause, so a finished file offers "Open file" even
    // if isPaused is still set. Resuming and pausing share togglePause, while a download not yet
    // begun uses startDownload.
    const [label, act] = d.isDownloadComplete
      ? [tr('打开文件', 'Open file'), () => void state.openFile()]
      : d.isPaused
        ? [tr('继续下载', 'Resume download'), () => state.bloc.togglePause()]
        : [tr('下载', 'Download'), () => void state.bloc.startDownload()];
    button = (
      <button type="button" className={styles.button} onClick={act} data-testid="download-button">
        {label}
      </button>
    );
  }
  // The ring shows a measured arc once totalBytes is at least 1; a null or zero total gives the
  // spinning one. The error text does not depend on the ring or the button, so it can stand beside
  // either.
  return (
    <QvScaffold
      appBar={<QvAppBar title={tr('文件下载', 'File Download')} />}
      body={
        <div className={styles.page} data-testid="file-download-page">
          <div className={styles.icon}>
            <QvImage assetName={icon} width={56} height={56} />
          </div>
          <div className={styles.name} dir="auto">
            {drawnLines(BidiText.fileName(arg.fileName), 3)}
          </div>
          {arg.fileSize ? (
            <div className={styles.size}>
              {tr('文件大小', 'File size')}: {FileUtils.formatFileSize(arg.fileSize)}
            </div>
          ) : null}
          <div className={styles.space} />
          {running ? (
            <div className={styles.running}>
              <div className={styles.hint}>{tr('正在下载文件', 'Downloading file')}</div>
              <ProgressRing progress={d.downloadProgress} determinate={d.totalBytes !== null && d.totalBytes >= 1} onTap={() => state.bloc.togglePause()} />
            </div>
          ) : null}
          {d.errorText ? (
            <div className={styles.error} data-testid="download-error">
              {d.errorText}
            </div>
          ) : null}
          {button}
          {!d.isDownloadComplete ? <div className={styles.note}>{tr('14天内可以下载', 'Available for download within 14 days')}</div> : null}
        </div>
      }
    />
  );
}

/**
 * Route "FileDownloadPage" (argument: url, file name and size text): the file bubble's way here,
 * since the bubbles' layer cannot import this page. Everything else opens it with `open`.
 */
export function FileDownloadRoutePage() {
  // With no context or route the argument is undefined, and the page still renders with an empty
  // url and the default file name.
  const context = useBuildContext();
  return <FileDownloadPage arg={fileDownloadArgOf(context?.route?.settings.arguments)} />;
}

FileDownloadPage.open = (context: BuildContext, arg: FileDownloadPageArg): Promise<unknown> => UiUtils.push(context, <FileDownloadPage arg={arg} />);
