/*
 * Draws the friends' feed as one virtual list whose rows are derived from the bloc's data on each
 * render. The list reports scrolling, pulls and the need for more posts to the bloc, and the bar
 * over the cover takes its opacity from the data that comes back. Commenting on a post goes
 * through the page state's comment bar, which sits below the body. The bar and its round buttons
 * are exported because the single-user timeline page uses them too.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../base/page/build_context';
import { useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvImage } from '../../base/widget/qv_image';
import { QvVirtualList } from '../../base/widget/qv_list';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { CircleRoutes, pushCircleRoute, reqCircleNoread } from './circle_links';
import { TimelineListPageState } from './timeline_list_bloc';
import { CircleDynamicBloc, type CircleDynamicPageData } from './circle_dynamic_bloc';
import { DynamicNewsWidget, ICON_BG_COLOR, TimelineHeaderWidget } from './timeline_header_widget';
import { TimelineItemWidget } from './timeline_item_widget';
import type { TimelineItemModel } from './timeline_models';
import styles from './circle.module.css';
// Adds the moments' pictures to the asset names.
import '../../base/widget/assets/circle_images';

class CircleDynamicPageState extends TimelineListPageState<CircleDynamicBloc> {
  readonly bloc = this.own(new CircleDynamicBloc());
}

/**
 * The button holds just a picture, so `label` is what a screen reader announces.
 */
export function RoundIcon({ asset, label, onTap }: { asset: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.roundIcon} style={{ background: ICON_BG_COLOR }} aria-label={label} onClick={onTap}>
      <QvImage assetName={asset} width={24} height={24} />
    </button>
  );
}

export function BackIcon({ context }: { context: BuildContext | null }) {
  return <RoundIcon asset="androidutils_titlebar_back_black.png" label={tr('返回', 'Back')} onTap={() => void context?.navigator.pop()} />;
}

/** The bar over the cover: transparent at the top, white from 300 pixels down. */
export function FadingBar(props: { alpha: number; title: string | null; leading: ReactNode; actions: ReactNode }) {
  // One number drives both the white background and the title: at alpha 0.5 each is half visible,
  // at 0 the cover shows through untouched. The buttons at the sides do not fade, so going back
  // works at any scroll position.
  return (
    <div className={styles.bar} style={{ background: `rgba(255, 255, 255, ${props.alpha})` }} data-app-bar-alpha={String(props.alpha)}>
      <div className={styles.barSide}>{props.leading}</div>
      <div className={styles.barTitle} style={{ opacity: props.alpha }}>
        {props.title ?? ''}
      </div>
      <div className={styles.barSide}>{props.actions}</div>
    </div>
  );
}

/**
 * A post row carries its model; the other two kinds read theirs from the page data when drawn.
 */
type Row = { kind: 'header' } | { kind: 'news' } | { kind: 'post'; model: TimelineItemModel };

/**
 * The header is first, then the notice bar if there is one, then the posts. Three posts with
 * notices make five rows, the posts at 2 to 4; without notices they sit at 1 to 3.
 */
function rowsOf(d: CircleDynamicPageData): Row[] {
  return [{ kind: 'header' }, ...(d.newsData ? [{ kind: 'news' } as Row] : []), ...d.items.map((model): Row => ({ kind: 'post', model }))];
}

/** Route "CircleDynamicPage": the friends' feed. */
export function CircleDynamicPage() {
  const state = useQvState(() => new CircleDynamicPageState());
  const bloc = state.bloc;
  // Before the bloc has published anything the hook may have no value, and the bloc's own data is
  // drawn instead.
  const data = useBloc(bloc) ?? bloc.mData;
  const rows = rowsOf(data);
  const context = useBuildContext();
  const row = (r: Row): ReactNode => {
    if (r.kind === 'header') return <TimelineHeaderWidget data={data.headerData} />;
    // The row kind does not carry the notices, so they are checked here again before use.
    if (r.kind === 'news') return data.newsData ? <DynamicNewsWidget data={data.newsData} /> : null;
    return <TimelineItemWidget model={r.model} showDivider onComment={(arg) => state.commentBar.onComment(arg, r.model)} />;
  };
  return (
    <QvScaffold
      body={
        <div className={styles.page} onClick={() => state.commentBar.hideCommentBar()}>
          <FadingBar
            alpha={data.alpha}
            title={tr('动态', 'Dynamic')}
            leading={<BackIcon context={context} />}
            actions={<RoundIcon asset="assets/image/circle_release.png" label={tr('发表', 'Post')} onTap={() => void pushCircleRoute(context, CircleRoutes.post)} />}
          />
          <QvVirtualList
            className={styles.list}
            itemCount={rows.length}
            estimateSize={(i) => (i === 0 ? 300 : 180)}
            itemKey={(i) => {
              // Keys come from the post's id, not its position, so a row keeps its identity when a
              // new post or the notice bar pushes it down. A post without an id falls back to its
              // index, which does shift.
              const r = rows[i];
              return r.kind === 'post' ? `post-${r.model.id ?? i}` : r.kind;
            }}
            itemBuilder={(i) => row(rows[i])}
            onRefresh={() => bloc.onRefresh()}
            onLoadMore={() => bloc.onLoadMore()}
            hasMore={bloc.pager.hasMore}
            onScroll={(el) => bloc.onScroll(el.scrollTop)}
            marks={{ 'data-testid': 'circle-feed' }}
          />
        </div>
      }
      bottom={state.commentBar.buildCommentBar()}
    />
  );
}

// Lets other code open the page without knowing its route name.
CircleDynamicPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed(CircleRoutes.dynamic);
CircleDynamicPage.reqCircleNoread = reqCircleNoread;
