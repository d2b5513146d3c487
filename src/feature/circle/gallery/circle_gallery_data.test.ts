/*
 * Checks how a gallery argument picks its media, and how the page data follows its post. The first
 * group builds arguments directly and through `from`, then reads the derived type, count and start
 * index. The second sends sync events to one page data object and looks at both the returned word
 * and the post it holds. Events here are plain objects of type and model, so no bus or page is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import type { MediaAsset } from '../../../base/utils/images_picker_utils';
import { CircleGalleryPageArg, CircleGalleryPageData, GalleryImageSource, GallerySourceType, GalleryVideoSource, type GalleryPost } from './circle_gallery_data';

/**
 * Only the id and the text vary: `sync` matches posts by id alone.
 */
const post = (id: string | null, content = 'x'): GalleryPost => ({ id, time: '10:00', content, likes: [], comments: [], isLike: false, showPrivacy: false, showPartVisible: false });
/**
 * Assets are only counted here, so an empty object will do.
 */
const asset = {} as MediaAsset;

describe('gallery argument', () => {
  // Each row gives a label, the constructor options, the expected type and the expected
  // `imagesLen`. In the second row two assets win over one address, giving 2; in the third the
  // empty asset list falls through to the three addresses.
  it.each([
    ['a video wins over images', { videoSource: new GalleryVideoSource('v.mp4'), imageSource: new GalleryImageSource({ urls: ['a'] }) }, GallerySourceType.Video, 0],
    ['picked assets', { imageSource: new GalleryImageSource({ assets: [asset, asset], urls: ['a'] }) }, GallerySourceType.AssetImage, 2],
    ['server images', { imageSource: new GalleryImageSource({ assets: [], urls: ['a', 'b', 'c'] }) }, GallerySourceType.NetImage, 3],
    ['an empty image source', { imageSource: new GalleryImageSource({}) }, null, 0],
    ['nothing', {}, null, 0],
  ])('%s', (_n, o, type, len) => {
    const a = new CircleGalleryPageArg(o);
    expect([a.type, a.imagesLen, a.imageType, a.videoType]).toEqual([type, len, type === GallerySourceType.AssetImage || type === GallerySourceType.NetImage, type === GallerySourceType.Video]);
    expect(String(GallerySourceType.NetImage)).toBe('GallerySourceType.NetImage');
  });

  it('takes a plain object of the same shape as a route argument, and nothing else', () => {
    const item = post('p1');
    const a = CircleGalleryPageArg.from({ imageSource: { urls: ['a', 'b'], index: 1 }, videoSource: null, item });
    expect([a?.type, a?.imagesLen, a?.imageSource?.index, a?.item]).toEqual([GallerySourceType.NetImage, 2, 1, item]);
    expect(CircleGalleryPageArg.from({ videoSource: { url: 'v.mp4' } })?.videoSource?.url).toBe('v.mp4');
    expect([CircleGalleryPageArg.from(null), CircleGalleryPageArg.from('x')]).toEqual([null, null]);
  });

  it('starts on the asked image, kept inside the list', () => {
    const d = new CircleGalleryPageData();
    d.initByPageArg(new CircleGalleryPageArg({ imageSource: new GalleryImageSource({ index: 2, urls: ['a', 'b', 'c', 'd'] }) }));
    expect([d.index, d.showBars]).toEqual([2, true]);
    // The same data object is initialised again, so the earlier index 2 must give way. Index 7 of
    // two images is pulled back to the last one, 1.
    d.initByPageArg(new CircleGalleryPageArg({ imageSource: new GalleryImageSource({ index: 7, urls: ['a', 'b'] }) }));
    expect(d.index).toBe(1);
  });
});

describe('gallery following its post', () => {
  it('replaces the post on its update, closes on its deletion and ignores other posts and posts without an id', () => {
    const d = new CircleGalleryPageData();
    d.initByPageArg(new CircleGalleryPageArg({ imageSource: new GalleryImageSource({ urls: ['a'] }), item: post('p1') }));
    const changed = post('p1', 'new text');
    expect(d.sync({ type: 'UPDATE', model: post('p2') })).toBeNull();
    // The id matches here, so it is the type INSERT that makes the result null.
    expect(d.sync({ type: 'INSERT', model: changed })).toBeNull();
    expect(d.sync({ type: 'UPDATE', model: changed })).toBe('UPDATE');
    // Compares by identity: the event's own model is held, not a merged copy.
    expect(d.arg?.item).toBe(changed);
    expect(d.sync({ type: 'DELETE', model: post('p1') })).toBe('DELETE');
    // Two null ids are equal under `===`, so without the null check in `sync` this deletion would
    // close the gallery.
    d.initByPageArg(new CircleGalleryPageArg({ imageSource: new GalleryImageSource({ urls: ['a'] }), item: post(null) }));
    expect(d.sync({ type: 'DELETE', model: post(null) })).toBeNull();
  });
});
