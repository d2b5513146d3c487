/*
 * Shows one user's posts under a header, with extra controls when the timeline is the viewer's
 * own. The route's argument goes unchecked to the bloc, which turns it into a uid or none; the
 * page then draws from the bloc's data and from `isMine`. Notices, the cover menu, the title and
 * the post button depend on that one flag. The bar and its buttons are shared with the friends'
 * feed.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../base/page/build_context';
import { useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvImage } from '../../base/widget/qv_image';
import { QvVirtualList } from '../../base/widget/qv_list';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { BackIcon, FadingBar, RoundIcon } from './circle_dynamic_page';
import { CircleRoutes, pushCircleRoute } from './circle_links';
import { TimelineListPageState } from './timeline_list_bloc';
import { CircleTimelineBloc, CoverHelper } from './circle_timeline_bloc';
import { timelineItemDeps } from './timeline_item_actions';
import { ICON_BG_COLOR, TimelineHeaderWidget } from './timeline_header_widget';
import { TimelineItemWidget } from './timeline_item_widget';
import styles from './circle.module.css';
// Adds the moments' pictures to the asset names.
import '../../base/widget/assets/circle_images';

class CircleTimelinePageState extends TimelineListPageState<CircleTimelineBloc> {
  readonly bloc: CircleTimelineBloc;

  /**
   * The bloc needs the route's argument, so it is built here and not in a field initialiser.
   */
  constructor(arg: unknown) {
    super();
    this.bloc = this.own(new CircleTimelineBloc(arg));
  }

  /** "拍照" or "从相册中选择"; the sheet closes first. */
  async showPickImageDialog(context: BuildContext | null): Promise<void> {
    // The answer is the position in this list, so the order of the labels must match the tests
    // below: 0 is the camera, 1 the album. Any other answer, such as a closed sheet, changes
    // nothing.
    const picked = await timelineItemDeps.sheet(context, [tr('拍照', 'Take photo'), tr('从相册中选择', 'Select from albums')]);
    if (picked === 0) void CoverHelper.change('camera');
    else if (picked === 1) void CoverHelper.change('gallery');
  }
}

/** Route "CircleTimelinePage" (argument: the uid): one user's posts; the user's own page can change the cover. */
export function CircleTimelinePage() {
  const context = useBuildContext();
  // May be undefined, as when there is no context or the route was pushed without an argument; the
  // page then stays a timeline of nobody.
  const arg = context?.route?.settings.arguments;
  const state = useQvState(() => new CircleTimelinePageState(arg));
  const bloc = state.bloc;
  const data = useBloc(bloc) ?? bloc.mData;
  // False until the bloc has read the logged-in uid, so the owner's controls appear with the
  // bloc's first announcement and not on the first render.
  const mine = bloc.isMine;
  // The header takes row 0, so five posts make six rows and row `i` shows post `i - 1`. The key
  // and the row builder use the same shift and must change together with this count.
  const count = data.items.length + 1;
  const row = (i: number): ReactNode => {
    if (i === 0) return <TimelineHeaderWidget data={data.headerData} />;
    const model = data.items[i - 1];
    // The model is captured with the callback, so a comment goes to the post it was started on
    // even if the rows move meanwhile.
    return <TimelineItemWidget model={model} showDivider onComment={(a) => state.commentBar.onComment(a, model)} />;
  };
  // On another user's page the right side of the bar stays empty.
  const actions = mine ? (
    <>
      <RoundIcon asset="assets/image/circle_message.png" label={tr('消息', 'Messages')} onTap={() => void pushCircleRoute(context, CircleRoutes.notification)} />
      <RoundIcon asset="assets/image/circle_more.png" label={tr('更多', 'More')} onTap={() => void state.showPickImageDialog(context)} />
    </>
  ) : null;
  return (
    <QvScaffold
      body={
        <div className={styles.page} onClick={() => state.commentBar.hideCommentBar()}>
          <FadingBar alpha={data.alpha} title={mine ? tr('个人主页', 'Personal Page') : null} leading={<BackIcon context={context} />} actions={actions} />
          <QvVirtualList
            className={styles.list}
            itemCount={count}
            estimateSize={(i) => (i === 0 ? 300 : 180)}
            itemKey={(i) => (i === 0 ? 'header' : `post-${data.items[i - 1].id ?? i}`)}
            itemBuilder={row}
            onRefresh={() => bloc.onRefresh()}
            onLoadMore={() => bloc.onLoadMore()}
            hasMore={bloc.pager.hasMore}
            onScroll={(el) => bloc.onScroll(el.scrollTop)}
            marks={{ 'data-testid': 'circle-timeline', 'data-timeline-uid': String(data.uid ?? '') }}
          />
          {mine ? (
            <button type="button" className={styles.fab} aria-label={tr('发表', 'Post')} onClick={() => void pushCircleRoute(context, CircleRoutes.post)}>
              <QvImage assetName="assets/image/circle_post_btn.png" width={60} height={60} />
            </button>
          ) : null}
        </div>
      }
      bottom={state.commentBar.buildCommentBar()}
    />
  );
}

CircleTimelinePage.ICON_BG_COLOR = ICON_BG_COLOR;
// The uid travels as the route's argument. Null is allowed and opens a page that requests no
// posts.
CircleTimelinePage.open = (context: BuildContext, uid: number | null): Promise<unknown> => context.navigator.pushNamed(CircleRoutes.timeline, { arguments: uid });
