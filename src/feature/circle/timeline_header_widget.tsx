import { tr } from '../../base/i18n/app_i18n';
import { useBuildContext } from '../../base/page/build_context';
import { QvImage } from '../../base/widget/qv_image';
import { CircleRoutes, openUserInfo, pushCircleRoute } from './circle_links';
import type { DynamicNewsData, TimelineHeaderData } from './circle_timeline_page_data';
import { CircleUserNameRow, useWidth, type CircleGalleryPageArg } from './timeline_item_widget';
import styles from './circle.module.css';
import { drawnLines } from '../../base/utils/drawn_text';
import { buttonKeys } from '../../base/widget/button_keys';

/** White at 38 %: keeps the bar's icons visible over the cover. */
export const ICON_BG_COLOR = 'rgba(255, 255, 255, 0.38)';

/** The cover, name, signature and avatar of a timeline's user. */
export function TimelineHeaderWidget({ data }: { data: TimelineHeaderData | null }) {
  const context = useBuildContext();
  const [ref, width] = useWidth();
  if (!data) return <div className={styles.loading}>loading...</div>;
  const cover = data.cover;
  const openProfile = () => openUserInfo(context, data.uid);
  return (
    <div className={styles.header} ref={ref} data-timeline-header="">
      <button
        type="button"
        className={styles.cover}
        aria-label={tr('封面', 'Cover')}
        onClick={() => {
          if (cover) void pushCircleRoute(context, CircleRoutes.gallery, { imageSource: { urls: [cover], index: 0 }, videoSource: null, item: null } satisfies CircleGalleryPageArg);
        }}
      >
        {cover && width > 0 ? <QvImage url={cover} width={width} height={Math.round(width * 0.7)} fit="cover" /> : null}
      </button>
      {/* Name, signature and avatar open the profile together: a finger lands on the name as often as on the picture.
          From the keyboard it answers as a button does: Enter on press, Space on release. */}
      <div
        className={styles.headerInfo}
        role="button"
        tabIndex={0}
        aria-label={data.nick ?? undefined}
        data-timeline-user=""
        onClick={openProfile}
        {...buttonKeys(openProfile)}
      >
        <div className={styles.headerText}>
          <CircleUserNameRow name={data.nick} user={data.user} fontSize={18} color="#ffffff" shadows="0 1px 3px rgba(0,0,0,0.55)" logoSize={16} />
          <span className={styles.sign}>{drawnLines(data.sign, 3)}</span>
        </div>
        <QvImage url={data.avatar} width={60} height={60} radius={30} name={data.nick} />
      </div>
    </div>
  );
}

/** The feed's bar of unread notices; opens the news page. */
export function DynamicNewsWidget({ data }: { data: DynamicNewsData }) {
  const context = useBuildContext();
  return (
    <button type="button" className={styles.news} data-news-bar="" onClick={() => void pushCircleRoute(context, CircleRoutes.news)}>
      <QvImage url={data.avatar} width={34} height={34} radius={4} />
      <span className={styles.newsText}>{tr(`${data.count}条新消息`, `${data.count} new messages`)}</span>
    </button>
  );
}
