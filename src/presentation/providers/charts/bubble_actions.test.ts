/*
 * Checks what taps on chat bubbles lead to: voice playback, the image gallery, notice links, call
 * records and file bubbles. Providers are read from a fresh container and run against a fake
 * platform, a real temporary directory and a navigator that records pushes instead of opening
 * pages. Results are read from the notifier's state, the recorded pushes, the last toast or the
 * fake audio player's calls. Playback, download records, uploads and the resource server are
 * shared by the whole process, so the tests reset or clean up what they touch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MsgType, SessionMsg } from '../../../base/model/session_msg';
import { WxMsgAudio, WxMsgFile, WxMsgImage, WxMsgVideo } from '../../../base/model/session_msg_obj';
import { WxMsgSysLink } from '../../../base/model/socket/wx_sys_msg_ntf_entity';
import { setResServer } from '../../../base/http/utils/api_base_url';
import type { BuildContext } from '../../../base/page/build_context';
import { ProviderContainer } from '../../../base/page/notifier_family';
import { AudioMsgUtils } from '../../../base/utils/audio_msg_utils';
import { DownloadedFiles } from '../../../base/utils/downloaded_files';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';
import { UploadTaskManager, newUploadTask } from '../../../base/utils/upload_task_manager';
import { installFakePlatform, type FakePlatform } from '../../../../test_support/fake_platform';
import { tempDir } from '../../../../test_support/temp_dir';
import { NodeFiles } from '../../../platform/node';
import { AUDIO_CANNOT_PLAY_TOAST, bubbleAudioProvider } from './bubble_audio_provider';
import { BubbleCall, bubbleCallProvider } from './bubble_card_provider';
import { FILE_TOASTS, bubbleFileProvider } from './bubble_file_provider';
import { galleryOf } from './bubble_image_provider';
import { bubbleSystemLinkProvider } from './bubble_system_provider';
import type { BubbleActionContext } from './bubble_actions';

let fake: FakePlatform;
let files: ReturnType<typeof tempDir>;
/**
 * One pair per opened page: route name and arguments for a named push, null and 'page' for a
 * direct one.
 */
let pushed: Array<[string | null, unknown]>;
let ctx: BubbleActionContext;

function lastToast(): string | null {
  return FsDialogUtils.overlay.getSnapshot().toast?.text ?? null;
}

beforeEach(() => {
  fake = installFakePlatform();
  files = tempDir('bubble-files-');
  // Real files on disk, because the download test depends on a file's actual size.
  fake.files = new NodeFiles(files.dir);
  // The player helper and the download records are static; without both resets a voice or file of
  // one test would still count in the next.
  AudioMsgUtils._reset();
  DownloadedFiles._reset();
  // Relative urls such as /v/a.m4a resolve against this address; tests that need an unresolvable
  // url set it to null.
  setResServer('http://res.test/');
  pushed = [];
  const navigator = {
    pushNamed: async (name: string, o: { arguments?: unknown }) => void pushed.push([name, o.arguments]),
    push: async () => void pushed.push([null, 'page']),
  };
  ctx = { context: { navigator, route: null, mounted: true, i18n: null } as unknown as BuildContext, share: null, panel: null };
});
afterEach(() => {
  // Clears the address for test files that expect none.
  setResServer(null);
  files.cleanup();
});

const voice = (id: string, url: string | null) => new SessionMsg({ id, msgType: MsgType.audio, msgObj: WxMsgAudio.fromJson({ seconds: 3, url }) });

describe('voice bubbles', () => {
  it('run the animation of the one bubble that plays, stop it on a second tap, at the end, or when another starts', async () => {
    const c = new ProviderContainer();
    const a = voice('a', '/v/a.m4a');
    const b = voice('b', 'http://other.test/b.m4a');
    const pa = bubbleAudioProvider.provider(a);
    const pb = bubbleAudioProvider.provider(b);
    // The providers dispose themselves when unused; these listeners keep both notifiers alive, so
    // that a change caused by one bubble can be seen in the other.
    const stops = [c.listen(pa, () => undefined), c.listen(pb, () => undefined)];
    await c.read(pa).togglePlay();
    expect([c.read(pa).state.isPlaying, c.read(pb).state.isPlaying]).toEqual([true, false]);
    // Bubble b is started without stopping a first. The single shared player moves over, and a
    // learns of it through the player's state event.
    await c.read(pb).togglePlay();
    expect([c.read(pa).state.isPlaying, c.read(pb).state.isPlaying]).toEqual([false, true]);
    await c.read(pb).togglePlay();
    expect(c.read(pb).state.isPlaying).toBe(false);
    await c.read(pa).togglePlay();
    // Simulates the voice reaching its end: no tap is involved, so the flag can fall only through
    // the player's event.
    fake.audio.players[0].complete();
    expect(c.read(pa).state.isPlaying).toBe(false);
    // The server address ends in a slash and the path begins with one; they are joined unchanged,
    // hence the double slash.
    expect(fake.audio.calls()).toContain('setSourceUrl http://res.test//v/a.m4a');
    stops.forEach((s) => s());
  });

  it('show no running animation and say so when the voice cannot be played', async () => {
    // With no server address the relative url has nothing to resolve against, so the start fails.
    setResServer(null);
    const c = new ProviderContainer();
    const p = bubbleAudioProvider.provider(voice('x', '/v/x.m4a'));
    const stop = c.listen(p, () => undefined);
    await c.read(p).togglePlay();
    expect(c.read(p).state.isPlaying).toBe(false);
    expect(lastToast()).toBe(AUDIO_CANNOT_PLAY_TOAST);
    // A source the player refuses is the same.
    const q = bubbleAudioProvider.provider(voice('y', 'ftp://bad/y'));
    c.listen(q, () => undefined);
    await c.read(q).togglePlay();
    expect(c.read(q).state.isPlaying).toBe(false);
    stop();
  });

  it('ignore a tap without an id or a url', async () => {
    const c = new ProviderContainer();
    // This message has a url but no id, the next one an id but no url; either gap must end the tap
    // before the player is reached.
    await c.read(bubbleAudioProvider.provider(new SessionMsg({ msgObj: WxMsgAudio.fromJson({ url: 'http://a/b' }) }))).togglePlay();
    await c.read(bubbleAudioProvider.provider(voice('z', null))).togglePlay();
    expect(fake.audio.calls()).toEqual([]);
  });
});

describe('the image gallery of a chat', () => {
  const img = (id: string, url: string | null) => new SessionMsg({ id, msgType: MsgType.image, msgObj: WxMsgImage.fromJson({ url }) });
  // Oldest first, with a video and an image still lacking its url mixed in; neither may show up in
  // the gallery.
  const chat = [img('1', 'a.jpg'), new SessionMsg({ id: '2', msgType: MsgType.video, msgObj: WxMsgVideo.fromJson({ url: 'v.mp4' }) }), img('3', 'b.jpg'), img('4', 'c.jpg'), img('temp_5', null)];
  // Urls a, b, c become c, b, a, so message 4 opens at 0 and message 1 at 2. temp_5 has no url to
  // find and falls back to 0.
  const cases: Array<[string, number]> = [
    ['4', 0],
    ['3', 1],
    ['1', 2],
    ['temp_5', 0],
  ];
  it.each(cases)('runs newest first and opens on message %s at %i', (id, index) => {
    expect(galleryOf(chat, id)).toEqual({ urls: ['c.jpg', 'b.jpg', 'a.jpg'], index });
  });
});

describe('notice links', () => {
  // Object.create sets the prototype without running a constructor, so instanceof holds while the
  // test supplies just the three fields.
  const link = (url: string | null) => new SessionMsg({ id: 's', msgType: MsgType.sys_link, msgObj: Object.assign(Object.create(WxMsgSysLink.prototype), { title: 't', content: 'c', url }) });
  // Only http and https addresses open; other schemes and a missing url push nothing.
  const cases: Array<[string | null, boolean]> = [
    ['https://example.test/notice', true],
    ['http://example.test/a', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x', false],
    [null, false],
  ];
  it.each(cases)('%s opens in the in-app view: %s', (url, opens) => {
    new ProviderContainer().read(bubbleSystemLinkProvider.provider(link(url))).openUrl(ctx);
    expect(pushed.length).toBe(opens ? 1 : 0);
  });
});

describe('call records', () => {
  it('call the peer again only in a stored one-to-one conversation', async () => {
    // Each row differs from the callable one in one respect: group has another chat mode, nobiz
    // has no peer id. The id 'missing' has no row at all, so its lookup gives null.
    const rows: Record<string, { chatMode: number; bizId: string | null }> = { p2p: { chatMode: 1, bizId: '10002' }, group: { chatMode: 2, bizId: '-9' }, nobiz: { chatMode: 1, bizId: null } };
    BubbleCall.lookup = async (id) => rows[id] ?? null;
    const calls: unknown[][] = [];
    // Takes the place of the real call page and notes the peer and the audio flag.
    BubbleCall.openCall.fill(async (_c, uid, audio) => void calls.push([uid, audio]));
    try {
      for (const id of ['p2p', 'group', 'nobiz', 'missing']) {
        const m = new SessionMsg({ id: 'c', chatLinkId: id, msgObj: null });
        await new ProviderContainer().read(bubbleCallProvider.provider(m)).startCall(ctx);
      }
    } finally {
      // Runs even when a call throws, so the recording opener does not stay behind in this static
      // slot.
      BubbleCall.openCall.fill(null);
    }
    // Four taps, one call: p2p alone qualifies, and it is opened with the audio flag false.
    expect(calls).toEqual([['10002', false]]);
  });
});

describe('file bubbles', () => {
  // The filename climbs directories on purpose: tests show it is passed on as display data and
  // does not decide which file is opened.
  const file = (init: Partial<SessionMsg>, url: string | null) => new SessionMsg({ id: '77', msgType: MsgType.file, ...init, msgObj: WxMsgFile.fromJson({ filename: '../../secret.pdf', size: '10', url }) });
  const open = (m: SessionMsg) => new ProviderContainer().read(bubbleFileProvider.provider(m)).openFile(ctx);

  it('toast what is missing: an uploading own file, an empty url, an unresolvable url', async () => {
    // An own message without a url is reported as still uploading, while the received one below
    // with an empty url is reported as having none.
    await open(file({ id: 'temp_1', isSelf: true }, null));
    expect(lastToast()).toBe(FILE_TOASTS.uploading);
    await open(file({ isSelf: false }, ''));
    expect(lastToast()).toBe(FILE_TOASTS.noUrl);
    setResServer(null);
    await open(file({}, '/f/a.pdf'));
    expect(lastToast()).toBe(FILE_TOASTS.badUrl);
    expect(pushed).toEqual([]);
  });

  it('do nothing while the upload runs', async () => {
    // Toasts are compared by identity, so even a repeated toast with the same text would be
    // noticed.
    const before = FsDialogUtils.overlay.getSnapshot().toast;
    await open(file({ uploadProgress: 0.3 }, null));
    expect(pushed).toEqual([]);
    expect(FsDialogUtils.overlay.getSnapshot().toast).toBe(before);
  });

  it('open the download page for a file never downloaded, whatever its name says', async () => {
    await open(file({}, '/f/a.pdf'));
    expect(pushed).toEqual([['FileDownloadPage', { url: '/f/a.pdf', filename: '../../secret.pdf', size: '10' }]]);
  });

  it('count a download only while its file is there with its finished size: a cut file opens the download page', async () => {
    const docs = await fake.files.directory('documents');
    const path = `${docs}/k1_a.pdf`;
    await fake.files.writeFile(path, '0123456789');
    // Stored under the resolved url, double slash included, since that is the key the lookup below
    // uses. The file holds 10 bytes at this moment.
    await DownloadedFiles.record('http://res.test//f/a.pdf', path);
    expect(await DownloadedFiles.pathFor('http://res.test//f/a.pdf')).toBe(path);
    // Now 5 bytes instead of 10: the path still exists, but the size no longer matches the record,
    // so the lookup gives null.
    await fake.files.writeFile(path, '01234');
    expect(await DownloadedFiles.pathFor('http://res.test//f/a.pdf')).toBeNull();
    await open(file({}, '/f/a.pdf'));
    expect(pushed.map(([n]) => n)).toEqual(['FileDownloadPage']);
  });

  it('pause and resume an upload by the message\'s flag', () => {
    const m = new SessionMsg({ id: 'temp_9', msgType: MsgType.file, isSelf: true, uploadProgress: 0.5, uploadPaused: false, msgObj: WxMsgFile.fromJson({}) });
    const manager = UploadTaskManager.instance;
    // The manager finds tasks by temporary message id, so this must equal the message's id for the
    // pause to reach the task.
    manager.addTask(newUploadTask({ tempMsgId: 'temp_9', chatLinkId: 'c', msgType: 'file', filePath: '/x' }));
    const c = new ProviderContainer();
    const n = c.read(bubbleFileProvider.provider(m));
    n.toggleUploadPause();
    expect([n.state.uploadPaused, manager.getTask('temp_9')?.paused]).toEqual([true, true]);
    // Progress is changed on the message itself, as an upload would do; the notifier shows it
    // after syncUploadState has copied it over.
    m.uploadPaused = true;
    m.uploadProgress = 0.6;
    n.syncUploadState();
    expect([n.state.uploadProgress, n.state.isUploading]).toEqual([0.6, true]);
    // Null progress is what marks the upload as over.
    m.uploadProgress = null;
    m.uploadPaused = null;
    n.syncUploadState();
    expect(n.state.isUploading).toBe(false);
    // The manager is a singleton, so the task would otherwise remain for later tests.
    manager.removeTask('temp_9');
  });
});
