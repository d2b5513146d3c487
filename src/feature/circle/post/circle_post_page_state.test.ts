/*
 * Exercises the post editor's state with faked device, compression, upload and server calls:
 * dragging and removing tiles, picking media, and publishing. editor() returns a state whose
 * publishing steps succeed and log their effects, and a test overrides the step it wants to fail
 * or change. The album tests differ: they run the real pickMultiImage from circlePostDeps on a
 * fake platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { standInFile } from '../../../platform/standin/media_standin';
import type { CircleAddcircleArg } from '../../../base/http/request/circle/circle_addcircle_req';
import { UploadEntity } from '../../../base/model/http/upload_entity';
import type { MediaAsset } from '../../../base/utils/images_picker_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { LabelItemData } from '../../label/label_data';
import { assetId } from '../circle_media';
import { TimelineItemVisible } from '../visible/circle_visible_result';
import { PostType } from './circle_post_data';
import { circlePostDeps, CirclePostPageState, REMOVE_TARGET, type CirclePostDeps } from './circle_post_page_state';

const media = (name: string, type = 'image/png'): MediaAsset => ({
  picked: { name, size: 1, lastModified: 0, type, read: async () => new Uint8Array([1]) },
  width: 10,
  height: 10,
  durationMs: type.startsWith('video') ? 3000 : 0,
  file: async () => `/tmp/${name}`,
});

/**
 * The pickers, the sheet and the visibility choice come back empty by default, so a test that goes
 * through onAdd must override them. loading logs each shown flag, which lets a test see that the
 * indicator was also taken down.
 */
function editor(over: Partial<CirclePostDeps> = {}) {
  const sent: CircleAddcircleArg[] = [];
  const toasts: string[] = [];
  const announced: string[] = [];
  const loading: boolean[] = [];
  let pops = 0;
  const deps: CirclePostDeps = {
    pickImage: async () => null,
    pickMultiImage: async () => null,
    pickVideo: async () => null,
    compressImage: async (p) => `${p}.c`,
    compressVideo: async (p) => `${p}.c`,
    // Keeps the type and the last path part: '/tmp/a.png', compressed to '/tmp/a.png.c' and
    // uploaded with type 6, becomes '/upload/6/a.png.c'. A wrong type or a skipped compression
    // therefore shows in the sent body.
    upload: async (type, path) => UploadEntity.fromJson({ url: `/upload/${type}/${path.split('/').pop()}`, title: 'clip', coverurl: '/upload/cover.png' }),
    addCircle: async (arg) => (sent.push(arg), { ok: true, msg: null, data: { id: 'c1' } }),
    announce: async (id) => void announced.push(id),
    chooseVisible: async () => undefined,
    openGallery: () => undefined,
    sheet: async () => null,
    toast: (t) => void toasts.push(t ?? ''),
    loading: (_c, shown) => void loading.push(shown),
    pause: async () => undefined,
    pop: () => void pops++,
    ...over,
  };
  const s = new CirclePostPageState(deps);
  // pops is a function because a plain number would be copied here, at 0.
  return { s, sent, toasts, announced, loading, pops: () => pops };
}

function withImages(s: CirclePostPageState, names: string[]): MediaAsset[] {
  const list = names.map((n) => media(n));
  s.myData.postType = PostType.image;
  s.myData.assets = list;
  return list;
}

describe('post editor: the picture grid', () => {
  // Dropping index 0 on 2 takes a out and inserts it at index 2 of b, c, d, giving b, c, a, d:
  // after the target when moving forward. Index 3 on 1 puts d before b.
  it.each([
    ['the first of four dropped on the third', 0, 2, ['b', 'c', 'a', 'd']],
    ['the fourth dropped on the second', 3, 1, ['a', 'd', 'b', 'c']],
    ['a tile dropped on itself', 1, 1, ['a', 'b', 'c', 'd']],
  ])('%s', (_n, from, to, order) => {
    const { s } = editor();
    const list = withImages(s, ['a', 'b', 'c', 'd']);
    s.dragOps.start(list[from]);
    s.dragOps.hover(list[from], assetId(list[to]));
    expect([s.myData.isDragging, s.myData.isHovering]).toEqual([true, from !== to]);
    s.dragOps.drop(list[from], assetId(list[to]));
    expect(s.myData.assets.map((a) => a.picked.name)).toEqual(order);
    expect([s.myData.isDragging, s.myData.isHovering, s.myData.hoverId]).toEqual([false, false, '']);
  });

  it('takes a tile dropped on the remove bar out, and stays in picture mode with none left', () => {
    const { s } = editor();
    const [only] = withImages(s, ['a']);
    s.dragOps.start(only);
    // REMOVE_TARGET is passed where a tile's id would be, so the bar is one more drop target for
    // the same calls.
    s.dragOps.hover(only, REMOVE_TARGET);
    expect(s.myData.isOverRemoveBar).toBe(true);
    s.dragOps.drop(only, REMOVE_TARGET);
    // postType stays image with no assets, which makes the page keep the grid instead of going
    // back to the large add button.
    expect([s.myData.assets, s.myData.postType, s.myData.isOverRemoveBar]).toEqual([[], PostType.image, false]);
  });

  it('appends a taken photo, and replaces the pictures with a video or a new pick', async () => {
    const photo = media('cam.jpg');
    const video = media('v.webm', 'video/webm');
    const picked = [media('x'), media('y')];
    // The sheet's answer, read anew at each onAdd: 0 takes a photo, 2 picks from the album, 3
    // picks a video.
    let choice = 0;
    const { s } = editor({ sheet: async () => choice, pickImage: async () => photo, pickVideo: async () => video, pickMultiImage: async () => picked });
    withImages(s, ['a']);
    await s.onAdd();
    expect(s.myData.assets.map((a) => a.picked.name)).toEqual(['a', 'cam.jpg']);
    choice = 2;
    await s.onAdd();
    // The state takes the list from pickMultiImage as the whole new selection; adding to earlier
    // pictures, as the album tests expect, is up to the real pickMultiImage.
    expect(s.myData.assets).toEqual(picked);
    choice = 3;
    await s.onAdd();
    expect([s.myData.postType, s.myData.assets]).toEqual([PostType.video, [video]]);
  });
});

describe('post editor: picking photos from the album', () => {
  const picture = (name: string) => standInFile(name, new Uint8Array([1]), { type: 'image/png', image: { width: 10, height: 10 } });
  afterEach(() => vi.restoreAllMocks());
  // Seven pictures plus four make 11: h and i fill up to nine, j and k are left out. An empty pick
  // counts as cancelled.
  it.each([
    ['a second pick adds to the first', [['a', 'b'], ['c']], ['a', 'b', 'c'], []],
    ['picks stop at nine in all, and say so', [['a', 'b', 'c', 'd', 'e', 'f', 'g'], ['h', 'i', 'j', 'k']], ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'], ['最多只能选择9张图片']],
    ['a cancelled pick keeps what was chosen', [['a'], []], ['a'], []],
  ])('%s', async (_n, picks, names, toasts) => {
    const device = installFakePlatform();
    // The limit message is expected from ToastUtils itself and not from deps.toast, hence the spy.
    const shown = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
    const { s } = editor({ sheet: async () => 2, pickMultiImage: circlePostDeps.pickMultiImage });
    for (const p of picks) {
      device.media.picks.push(p.map(picture));
      await s.onAdd();
    }
    expect([s.myData.postType, s.myData.assets.map((a) => a.picked.name)]).toEqual([PostType.image, names]);
    expect(shown.mock.calls.map(([t]) => t)).toEqual(toasts);
  });
});

describe('post editor: publishing', () => {
  it('sends three pictures to the chosen label only, then announces the new post and closes', async () => {
    const { s, sent, toasts, announced, loading, pops } = editor();
    withImages(s, ['a.png', 'b.png', 'c.png']);
    s.myData.visible = TimelineItemVisible.PART_PUBLIC;
    s.myData.labels = [new LabelItemData('701', '家人')];
    await s._onPublish();
    // PART_PUBLIC goes out as authflag 3 with the label ids joined; users was never set, so
    // visibleusers is null.
    expect(sent).toEqual([{ imgs: '/upload/6/a.png.c,/upload/6/b.png.c,/upload/6/c.png.c', content: null, authflag: 3, visiblegroups: '701', visibleusers: null }]);
    expect([toasts, announced, loading, pops()]).toEqual([['发布成功'], ['c1'], [true, false], 1]);
  });

  it('sends a video with its upload title, address and cover and the text', async () => {
    const { s, sent } = editor();
    s.myData.postType = PostType.video;
    s.myData.assets = [media('v.webm', 'video/webm')];
    s.textController.text = 'hi';
    await s._onPublish();
    expect(sent).toEqual([{ videoname: 'clip', video: '/upload/5/v.webm.c', videocover: '/upload/cover.png', content: 'hi', authflag: 1 }]);
  });

  // In the first two cases the failure hits b.png, one picture of three, and still nothing is
  // sent: a post goes out with all its pictures or not at all.
  it.each([
    ['a picture that does not compress', { compressImage: async (p: string) => (p.endsWith('b.png') ? null : `${p}.c`) }, ['图片压缩失败']],
    ['an upload the server refuses (its own toast)', { upload: async (_t: number, p: string) => (p.includes('b.png') ? null : UploadEntity.fromJson({ url: `/u/${p}` })) }, []],
    ['an upload without an address', { upload: async () => UploadEntity.fromJson({ title: 'x' }) }, ['图片上传失败：响应中的图片 url 为空']],
  ])('publishes nothing after %s and keeps the text and pictures', async (_n, over, toasts) => {
    const w = editor(over);
    const list = withImages(w.s, ['a.png', 'b.png', 'c.png']);
    w.s.textController.text = 'keep me';
    await w.s._onPublish();
    expect([w.sent, w.toasts, w.loading, w.pops(), w.announced]).toEqual([[], toasts, [true, false], 0, []]);
    expect([w.s.textController.text, w.s.myData.assets]).toEqual(['keep me', list]);
  });

  it('publishes nothing when the video does not compress, though text was typed', async () => {
    // Text alone is enough to publish, so a failed video has to stop the post and not let it go
    // out as text.
    const w = editor({ compressVideo: async () => null });
    w.s.myData.postType = PostType.video;
    w.s.myData.assets = [media('v.webm', 'video/webm')];
    w.s.textController.text = 'text';
    await w.s._onPublish();
    expect([w.sent, w.toasts, w.pops()]).toEqual([[], ['视频压缩失败'], 0]);
  });

  it('stays open with the server message when the post is refused', async () => {
    const w = editor({ addCircle: async () => ({ ok: false, msg: '内容违规', data: null }) });
    w.s.textController.text = 'x';
    await w.s._onPublish();
    expect([w.toasts, w.pops(), w.announced, w.s.textController.text]).toEqual([['内容违规'], 0, [], 'x']);
  });

  // Spaces count as text and are sent untrimmed. A text never set goes out as null beside pictures
  // and, without them, leaves nothing to publish.
  it.each([
    ['nothing', null, [], false, null],
    ['spaces only', '  ', [], true, { authflag: 1, content: '  ' }],
    ['one picture without text', null, ['a.png'], true, { imgs: '/upload/6/a.png.c', content: null, authflag: 1 }],
  ])('with %s the button is %s and the post is what was written', async (_n, text, images, enabled, body) => {
    const w = editor();
    if (text !== null) w.s.textController.text = text;
    if (images.length > 0) withImages(w.s, images);
    // The dry call tells whether there is anything to publish, null meaning no, and must send
    // nothing itself: sent holds at most the one body from _onPublish.
    const dry = await w.s._getArg(false);
    expect(dry !== null).toBe(enabled);
    await w.s._onPublish();
    expect(w.sent).toEqual(body ? [body] : []);
  });
});
