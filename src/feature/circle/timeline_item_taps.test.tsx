// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test_support/fake_platform';
import { ToastUtils } from '../../base/utils/toast_utils';
import type { CircleAddcirclecmdReqArg } from './detail/comment_bar';
import { TimelineHeaderData } from './circle_timeline_page_data';
import { TimelineHeaderWidget } from './timeline_header_widget';
import { TimelineItemWidget } from './timeline_item_widget';
import { TimelineCommentModel, TimelineItemModel } from './timeline_models';

const ME = 1;
const post = () =>
  new TimelineItemModel({
    id: 'p1',
    userId: 2,
    currUid: ME,
    nickname: 'Bob',
    content: 'hi',
    comments: [new TimelineCommentModel({ id: 'c1', userId: 3, nickname: 'Cat', content: 'nice', toUserId: 4, toNick: 'Dan' })],
  });

beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  vi.restoreAllMocks();
  cleanup();
});

describe('taps inside a comment', () => {
  // Without a navigator a profile tap says the page is not there: that toast shows the tap was the profile's.
  it.each([
    ['the commenter\'s avatar opens the profile only', (c: HTMLElement) => c.querySelector('[role="button"]')!, 0, 1],
    ['the commenter\'s name opens the profile only', (c: HTMLElement) => c.querySelector('[data-name-row] button')!, 0, 1],
    ['the answered user\'s name opens that profile only', (c: HTMLElement) => [...c.querySelectorAll('span')].find((s) => s.textContent === 'Dan: ')!, 0, 1],
    ['the comment\'s text answers the commenter', (c: HTMLElement) => [...c.querySelectorAll('div')].find((d) => d.textContent?.endsWith('nice') && d.children.length > 0)!, 1, 0],
  ])('%s', (_name, target, replies, profiles) => {
    const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
    const onComment = vi.fn<(a: CircleAddcirclecmdReqArg) => void>();
    const outside = vi.fn();
    const { container } = render(
      <div onClick={outside}>
        <TimelineItemWidget model={post()} showDivider onComment={onComment} />
      </div>,
    );
    fireEvent.click(target(container.querySelector('[data-comment="c1"]')!));
    expect([onComment.mock.calls.length, toast.mock.calls.length]).toEqual([replies, profiles]);
    if (replies) expect(onComment.mock.calls[0][0]).toMatchObject({ touid: 3, tonick: 'Cat', cid: 'p1' });
    // The page's close-on-tap area never hears a tap of the comment.
    expect(outside).not.toHaveBeenCalled();
  });
});

describe('a timeline\'s header', () => {
  it('draws the name as text, not as a control that does nothing, and the avatar round', () => {
    const { container } = render(<TimelineHeaderWidget data={new TimelineHeaderData('Ada', '你好', null, null, 5, null)} />);
    const name = container.querySelector('[data-name-row]')!;
    expect([name.textContent, name.querySelector('button')]).toEqual(['Ada', null]);
    // One control holds the name and the avatar: either opens the profile.
    const user = container.querySelector<HTMLElement>('[data-timeline-header] [role="button"]')!;
    expect([user.contains(name), user.querySelectorAll('[role="button"], button').length]).toEqual([true, 0]);
    expect((user.lastElementChild as HTMLElement).style.borderRadius).toBe('30px');
    // A click, Enter on press and Space on release open it, as a button's do (the profile's toast, without a navigator).
    const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
    fireEvent.click(name);
    fireEvent.keyDown(user, { key: 'Enter' });
    fireEvent.keyDown(user, { key: ' ' });
    fireEvent.keyUp(user, { key: ' ' });
    expect(toast.mock.calls.length).toBe(3);
  });
});
