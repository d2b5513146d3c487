// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test_support/fake_platform';
import { ToastUtils } from '../../base/utils/toast_utils';
import type { CircleAddcirclecmdReqArg } from './detail/comment_bar';
import { TimelineHeaderData } from './circle_timeline_page_data';
import { TimelineHeaderWidget } from './timeline_header_widget';
import { TEXT_PAGE_CLUSTERS, TimelineItemWidget } from './timeline_item_widget';
import { LINE_CLUSTERS } from '../../base/utils/drawn_text';
import { TEXT_ATTACKS } from '../../../test_support/text_attacks';
import { TimelineCommentModel, TimelineItemModel } from './timeline_models';

const ME = 1;
/**
 * The viewer is 1, the poster 2, the commenter 3 and the answered user 4. As they all differ, the
 * comment shows its "reply to" prefix and a tap on it answers Cat. A new model per call keeps
 * cases apart.
 */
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
  // Puts the real `showToast` back, then unmounts the tree, so neither call counts nor elements
  // leak into the next case.
  vi.restoreAllMocks();
  cleanup();
});

// The last two values of each row are the expected numbers of `onComment` calls and of toasts: 0,
// 1 is a profile tap and 1, 0 a reply.
describe('taps inside a comment', () => {
  // Without a navigator a profile tap says the page is not there: that toast shows the tap was the profile's.
  it.each([
    ['the commenter\'s avatar opens the profile only', (c: HTMLElement) => c.querySelector('[role="button"]')!, 0, 1],
    ['the commenter\'s name opens the profile only', (c: HTMLElement) => c.querySelector('[data-name-row] button')!, 0, 1],
    ['the answered user\'s name opens that profile only', (c: HTMLElement) => [...c.querySelectorAll('span')].find((s) => s.textContent === 'Dan: ')!, 0, 1],
    ['the comment\'s text answers the commenter', (c: HTMLElement) => [...c.querySelectorAll('div')].find((d) => d.textContent?.endsWith('nice') && d.children.length > 0)!, 1, 0],
  ])('%s', (_name, target, replies, profiles) => {
    // Silences the toast as well as counting it, and must be in place before the click.
    const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
    const onComment = vi.fn<(a: CircleAddcirclecmdReqArg) => void>();
    const outside = vi.fn();
    const { container } = render(
      <div onClick={outside}>
        <TimelineItemWidget model={post()} showDivider onComment={onComment} />
      </div>,
    );
    fireEvent.click(target(container.querySelector('[data-comment="c1"]')!));
    // Both counts are compared together, so a tap that opened the profile and also started a reply
    // would fail as [1, 1].
    expect([onComment.mock.calls.length, toast.mock.calls.length]).toEqual([replies, profiles]);
    // The reply goes to the comment's writer, Cat, and not to Dan, whom that comment answered.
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
    // The name must lie inside the control, and the control must hold no further one, or a single
    // tap could reach two handlers.
    expect([user.contains(name), user.querySelectorAll('[role="button"], button').length]).toEqual([true, 0]);
    // Relies on the avatar being the last child of the control.
    expect((user.lastElementChild as HTMLElement).style.borderRadius).toBe('30px');
    // A click, Enter on press and Space on release open it, as a button's do (the profile's toast, without a navigator).
    const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
    // The click lands on the name and has to bubble up to the control around it.
    fireEvent.click(name);
    fireEvent.keyDown(user, { key: 'Enter' });
    fireEvent.keyDown(user, { key: ' ' });
    fireEvent.keyUp(user, { key: ' ' });
    // One call each for the click, for Enter going down and for Space coming up. Were Space to act
    // on the press as well, this would be 4.
    expect(toast.mock.calls.length).toBe(3);
  });
});

/**
 * Counts what a reader sees as characters. `length` counts UTF-16 units, so a letter carrying a
 * thousand combining marks is one cluster here but over a thousand units there.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const clusterCount = (s: string) => [...segmenter.segment(s)].length;
/**
 * The added text is 5 characters repeated 24,000 times, which makes the 120,000 of its name.
 */
const BIG_TEXTS = [...TEXT_ATTACKS, { name: 'letters and Chinese, 120,000', text: '长文字aZ'.repeat(24_000) }];

describe('a post\'s text', () => {
  // The first match is the post's own text, because it precedes the comments in the tree. This
  // holds while the post has content; without it a comment's text would be found.
  const textOf = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-post] [data-folded]')!.textContent!;
  // Gives null when no button is left, which the cases below read as "all of it shows". The
  // default comment is short, so the button found is the post's.
  const fullText = (c: HTMLElement) => [...c.querySelectorAll<HTMLButtonElement>('[data-post] button')].find((b) => b.textContent === '全文') ?? null;
  const postOf = (content: string, comment = 'nice') =>
    new TimelineItemModel({ id: 'p1', userId: 2, currUid: ME, nickname: 'Bob', content, comments: [new TimelineCommentModel({ id: 'c1', userId: 3, nickname: 'Cat', content: comment })] });

  it.each(BIG_TEXTS)('$name: folded to three lines\' worth, opened a page at a time, each from the start', ({ text }) => {
    const { container } = render(<TimelineItemWidget model={postOf(text)} showDivider onComment={() => undefined} />);
    const folded = textOf(container);
    // Three lines' worth is the budget for `maxLines` 3; the extra one leaves room for the mark
    // that ends a cut text.
    expect(clusterCount(folded)).toBeLessThanOrEqual(3 * LINE_CLUSTERS + 1);
    // Compares a single UTF-16 unit: enough to show that the drawing begins where the text does.
    expect(text.startsWith(folded.slice(0, 1))).toBe(true);
    fireEvent.click(fullText(container)!);
    const opened = textOf(container);
    expect(clusterCount(opened)).toBeLessThanOrEqual(TEXT_PAGE_CLUSTERS + 1);
    // The folded text may end in a cut mark that the opened one lacks, hence the allowance of one.
    expect(opened.length).toBeGreaterThanOrEqual(folded.length - 1);
    // 'false' means opened, not finished: the button may still be offered for the next page.
    expect(container.querySelector('[data-post] [data-folded]')!.getAttribute('data-folded')).toBe('false');
  });

  it('a long plain text opens page by page until all of it shows, and then "全文" is gone', () => {
    // Ten letters repeated 500 times: 5,000 characters, or two and a half pages.
    const text = 'abcdefghij'.repeat(TEXT_PAGE_CLUSTERS / 4);
    const { container } = render(<TimelineItemWidget model={postOf(text)} showDivider onComment={() => undefined} />);
    const drawn: number[] = [];
    // The limit of ten taps ends the loop with a failed comparison rather than a hang if the
    // button never goes away.
    for (let taps = 0; fullText(container) && taps < 10; taps++) {
      fireEvent.click(fullText(container)!);
      drawn.push(textOf(container).length);
    }
    // With pages of 2,000 this is 2001, 4001 and 5000. The first two end in a one-character cut
    // mark, and the last is the whole text without it.
    expect(drawn).toEqual([TEXT_PAGE_CLUSTERS + 1, 2 * TEXT_PAGE_CLUSTERS + 1, text.length]);
    expect(textOf(container)).toBe(text);
  });

  it('a short text shows whole without "全文"', () => {
    const { container } = render(<TimelineItemWidget model={postOf('周末去爬山')} showDivider onComment={() => undefined} />);
    // happy-dom does no layout, so no overflow is measured; the missing button shows that the text
    // fitted its cluster budget.
    expect([textOf(container), fullText(container)]).toEqual(['周末去爬山', null]);
  });

  it('a comment and the name it answers are drawn bounded too', () => {
    const marks = TEXT_ATTACKS.find((a) => a.name.startsWith('270,000 mixed'))!.text;
    const model = postOf('hi', marks);
    // `postOf` cannot set whom a comment answers, so its comment is replaced by one whose text and
    // answered name are both huge.
    model.comments![0] = new TimelineCommentModel({ id: 'c1', userId: 3, nickname: 'Cat', content: marks, toUserId: 4, toNick: marks });
    const { container } = render(<TimelineItemWidget model={model} showDivider onComment={() => undefined} />);
    const comment = container.querySelector<HTMLElement>('[data-comment="c1"] [data-folded]')!;
    expect(comment.getAttribute('data-folded')).toBe('true');
    // Three lines' worth for the comment, one for the answered name, and ten spare for the fixed
    // words, the colon and the cut marks.
    expect(clusterCount(comment.textContent!)).toBeLessThanOrEqual(3 * LINE_CLUSTERS + LINE_CLUSTERS + 10);
  });
});
