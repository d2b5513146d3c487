/*
 * Checks the plain functions behind the picture viewer and two settings of the web view, without
 * rendering a page. The gallery cases depend on whether a resource server is set, which is state
 * shared by the module.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setResServer } from '../../../base/http/utils/api_base_url';
import { indexText, resolveGallery } from './image_preview_page';
import { toastChannelText, WEB_VIEW_SANDBOX } from './web_view_page';

// Without this reset, the server set in one test would make the relative paths of another resolve
// instead of being dropped.
afterEach(() => setResServer(null));

describe('the gallery', () => {
  // images, asked index -> kept urls, index in the kept list
  const cases: Array<[string, Array<string | null>, number, string[], number]> = [
    ['all kept', ['http://a/1', 'http://a/2', 'http://a/3'], 1, ['http://a/1', 'http://a/2', 'http://a/3'], 1],
    ['an earlier entry dropped: still the tapped picture', [null, '', 'http://a/2', 'http://a/3'], 3, ['http://a/2', 'http://a/3'], 1],
    ['the tapped entry dropped: the one before it', ['http://a/1', '/rel/2', 'http://a/3'], 1, ['http://a/1', 'http://a/3'], 0],
    ['index beyond the list', ['http://a/1', 'http://a/2'], 9, ['http://a/1', 'http://a/2'], 1],
    ['negative index', ['http://a/1', 'http://a/2'], -3, ['http://a/1', 'http://a/2'], 0],
    ['nothing left', [null, '/rel'], 1, [], 0],
  ];
  // No server is set here, so "/rel/2" counts as unresolvable, just like null and the empty
  // string.
  it.each(cases)('%s', (_n, images, asked, urls, index) => {
    expect(resolveGallery(images, asked)).toEqual({ urls, index });
  });

  it('resolves relative paths once the resource server is known', () => {
    setResServer('http://res/');
    expect(resolveGallery(['p/1.jpg'], 0).urls).toEqual(['http://res/p/1.jpg']);
  });

  // The index is 0-based and the text 1-based; a single picture has no counter.
  const counters: Array<[number, number, string]> = [
    [0, 1, ''],
    [1, 3, '2 / 3'],
    [0, 2, '1 / 2'],
  ];
  it.each(counters)('counter at %i of %i reads "%s"', (i, n, text) => expect(indexText(i, n)).toBe(text));
});

describe('the web view', () => {
  // The sandbox value is split on blanks so that whole tokens are compared.
  it('shows a toast-channel message wrapped in the script text, and keeps the frame in an origin of its own', () => {
    expect(toastChannelText('保存成功', 'NuvToast')).toBe("NuvToast.postMessage('保存成功');");
    expect(WEB_VIEW_SANDBOX.split(' ')).not.toContain('allow-same-origin');
    expect(WEB_VIEW_SANDBOX.split(' ')).not.toContain('allow-top-navigation');
  });
});
