/*
 * Draws one post with its text, media, action row, likes and comments, and sends each tap where it
 * belongs. Changes go to `TimelineItemActions`, profiles and pages to the circle links, and
 * replies up through `onComment`. The widgets keep no copy of the model, so a change made to it
 * shows at the next render. The post's column is measured first, because the media take their size
 * from it. Taps inside a comment or on an action icon are stopped there, so an outer tap handler
 * does not hear them.
 */
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../base/page/build_context';
import { QvImage } from '../../base/widget/qv_image';
import type { UserEntity } from '../../domain/entity/user/user_entity';
import { OfficialTagWidget, useLongPress } from '../../presentation/widgets/commont/presentation_kit';
import { CircleRoutes, openUserInfo, pushCircleRoute } from './circle_links';
import type { CircleAddcirclecmdReqArg } from './detail/comment_bar';
import { TimelineItemActions } from './timeline_item_actions';
import { TimelineItemVisible, type TimelineCommentModel, type TimelineItemModel } from './timeline_models';
import styles from './circle.module.css';
import { drawnPart, drawnText, LINE_CLUSTERS } from '../../base/utils/drawn_text';
// Adds the moments' pictures to the asset names.
import '../../base/widget/assets/circle_images';

/** A gap 12 wide. */
export function SpaceHorizontalWidget() {
  // `flex: 'none'` keeps the gap at full width when the row around it gets tight.
  return <span style={{ display: 'inline-block', width: 12, flex: 'none' }} />;
}

/** A gap 8 high. */
export function SpaceVerticalWidget() {
  return <div style={{ height: 8, flex: 'none' }} />;
}

/**
 * An empty string or a value that is not a string counts as having none, and so does a missing
 * user.
 */
const hasPrettyNumber = (u: UserEntity | null | undefined): boolean => !!u && typeof u.prettyNumber === 'string' && u.prettyNumber !== '';

/** A name with the official tag and the pretty-number mark; one line with an ellipsis. */
export function CircleUserNameRow(props: { name: string | null; user: UserEntity | null; fontSize: number; color?: string | null; onTap?: () => void; shadows?: string; logoSize: number }) {
  const pretty = hasPrettyNumber(props.user);
  // A pretty number overrides the caller's colour; the grey default is used only when neither is
  // given.
  const style: CSSProperties = { fontSize: props.fontSize, color: pretty ? 'var(--qv-primary)' : (props.color ?? '#333333'), textShadow: props.shadows };
  // The name is a button only when it has an `onTap`. Without one it is a plain span, so the row
  // can sit inside a larger control without nesting two.
  return (
    <span className={styles.nameRow} data-name-row="">
      {props.onTap ? (
        <button type="button" className={styles.name} style={style} onClick={props.onTap}>
          {drawnText(props.name)}
        </button>
      ) : (
        <span className={styles.name} style={style}>
          {drawnText(props.name)}
        </span>
      )}
      {props.user?.isOfficial === 1 ? (
        <OfficialTagWidget isOfficial officialName={props.user.officialName} officialBgColor={props.user.officialBgColor} officialTextColor={props.user.officialTextColor} />
      ) : null}
      {pretty ? <QvImage assetName="assets/image/account_pretty_logo.png" width={props.logoSize} height={props.logoSize} /> : null}
    </span>
  );
}

/** Clusters each tap on "全文" draws more of a text: two or three screens of a long post, whatever its length. */
export const TEXT_PAGE_CLUSTERS = 2_000;

/**
 * Text folded to `maxLines` with "全文" once it needs more; expanding keeps it open. Others' texts
 * may be of any length: the folded text and each page of the opened one are drawn bounded, and
 * "全文" stays while the text goes on past what is drawn.
 */
export function TextMaxLinesWidget(props: { text: string; maxLines: number; color: string; fontSize: number; prefix?: ReactNode }) {
  // 0 while folded; else the pages drawn.
  const [pages, setPages] = useState(0);
  // The measured half of the decision: true when the clamped box hides lines. It is refreshed only
  // while folded.
  const [overflows, setOverflows] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  const { text, maxLines } = props;
  // `pages` only grows, so an opened text does not fold again while it stays mounted.
  const expanded = pages > 0;
  // Cuts from the start of the text each time: `maxLines` 3 allows 3 × `LINE_CLUSTERS` while
  // folded, and two taps allow 4,000 clusters. At least one line's worth is drawn even for a
  // `maxLines` of 0. The memo spares a long text a new cut when only `overflows` changes.
  const drawn = useMemo(() => drawnPart(text, expanded ? pages * TEXT_PAGE_CLUSTERS : Math.max(1, maxLines) * LINE_CLUSTERS), [text, maxLines, expanded, pages]);
  // A layout effect measures before the browser paints, so the button does not pop in a frame
  // late.
  useLayoutEffect(() => {
    const el = box.current;
    // An opened box has no clamp, so there is no hidden line to measure.
    if (!el || expanded) return;
    // Both heights are rounded to whole pixels, so a difference of 1 is tolerated: 61 in a box of
    // 60 fits, 62 overflows.
    const check = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    check();
    // Follows width changes, which rewrap the lines. Where `ResizeObserver` does not exist, the
    // single check above has to do.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(check);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [drawn, maxLines, expanded]);
  // Either reason is enough: lines hidden by the clamp, or a text cut by its cluster budget. The
  // second is needed because a cut text can fit its three lines and still go on.
  const folded = !expanded && (overflows || drawn.more);
  const clamp: CSSProperties = expanded ? {} : { WebkitLineClamp: maxLines };
  return (
    <>
      <div ref={box} className={expanded ? styles.text : `${styles.text} ${styles.clamped}`} style={{ color: props.color, fontSize: props.fontSize, ...clamp }} data-folded={folded ? 'true' : 'false'}>
        {props.prefix}
        {drawn.text}
      </div>
      {folded || (expanded && drawn.more) ? (
        <button type="button" className={styles.fold} style={{ fontSize: props.fontSize }} onClick={() => setPages((n) => n + 1)}>
          {tr('全文', 'full text')}
        </button>
      ) : null}
    </>
  );
}

/** The width an element is given, followed as it changes. */
export function useWidth(): [(el: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  // The element is kept in state rather than in a ref, so attaching it triggers a render and runs
  // the effect below.
  const [el, setEl] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!el) return;
    // Read at once, before paint. The first render still sees 0, and users of the width must allow
    // for that.
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    // Stops watching the old element when it is replaced or the component goes away.
    return () => ro.disconnect();
  }, [el]);
  // The state setter serves as the `ref` callback. Its identity is stable, so React does not
  // detach and attach the element on each render.
  return [setEl, width];
}

/** The side of each picture for a column `w` wide holding `n` of them. */
export function imageSide(w: number, n: number): number {
  // A lone picture takes 70% of the column: 210 of 300.
  if (n <= 1) return Math.floor(0.7 * w);
  // Rounded down so that a row never outgrows the column: at 300 each side is 148, and 2 × 148 + 3
  // = 299.
  if (n === 2) return Math.floor((w - 3) / 2);
  // Three or more share rows of three, so 5 and 9 pictures get the same side: (300 − 6) / 3 = 98.
  return Math.floor((w - 6) / 3);
}

/** What the gallery opens on: a post's pictures from one of them, or its video. */
export interface CircleGalleryPageArg {
  /**
   * `onGallery` fills exactly one of the two sources and sets the other to null.
   */
  imageSource: { urls: string[]; index: number } | null;
  videoSource: { url: string } | null;
  /**
   * Null when the gallery was opened with `showDynamic` false.
   */
  item: TimelineItemModel | null;
}

/**
 * Opens the gallery for a tapped picture or video and quietly does nothing when the model, or what
 * it would show, is missing.
 */
export function onGallery(context: BuildContext | null, model: TimelineItemModel | null, url: string | null, showDynamic = true): void {
  if (!model) return;
  const item = showDynamic ? model : null;
  // A video post returns from this branch in every case, so its `images` and the passed `url` play
  // no part.
  if (model.mediaType === 2) {
    // Needs both the cover and the video, the same condition under which `Media` draws the play
    // button.
    if (model.videoCover && model.video) void pushCircleRoute(context, CircleRoutes.gallery, { imageSource: null, videoSource: { url: model.video }, item } satisfies CircleGalleryPageArg);
    return;
  }
  if (!model.images || !url) return;
  // Finds the first match, so of ['a', 'b', 'a'] a tap on the last opens at 0. A url not in the
  // list gives −1, which is raised to 0 below.
  const index = model.images.indexOf(url);
  // The urls are copied, so the gallery's list does not change along with the model's.
  void pushCircleRoute(context, CircleRoutes.gallery, { imageSource: { urls: [...model.images], index: Math.max(0, index) }, videoSource: null, item } satisfies CircleGalleryPageArg);
}

/** `name`: without a picture its first character shows (a like carries no name: a plain disc). */
function Avatar({ url, size, onTap, name }: { url: string | null; size: number; onTap?: () => void; name?: string | null }) {
  // Half the size as radius makes the square a full circle: 22 for the 44 of a poster.
  return <QvImage url={url} width={size} height={size} radius={size / 2} onTap={onTap} name={name} />;
}

/**
 * The label is both the accessible name and `data-action`. Callers pass it translated, so a
 * selector on it depends on the language.
 */
function IconButton({ asset, label, onTap }: { asset: string; label: string; onTap?: () => void }) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      data-action={label}
      onClick={(e) => {
        // The page closes the comment bar on taps that reach it; an action's tap is its own.
        e.stopPropagation();
        // The tap is stopped above even when there is no handler to call.
        onTap?.();
      }}
    >
      <QvImage assetName={asset} width={24} height={24} />
    </button>
  );
}

function CommentEntry({ model, comment, onComment }: { model: TimelineItemModel; comment: TimelineCommentModel; onComment: (arg: CircleAddcirclecmdReqArg) => void }) {
  const context = useBuildContext();
  const press = useLongPress(() => void TimelineItemActions.onLongPressComment(context, model, comment));
  // The prefix is left out when the comment answers nobody or answers the viewer. For viewer 1,
  // `toUserId` 4 shows it and 1 does not.
  const answersOther = comment.toUserId !== null && comment.toUserId !== model.currUid;
  return (
    <div className={styles.comment} data-comment={comment.id ?? ''} {...press}
      onClick={(e) => {
        // Comes before the check below, so a tap on an inner control is also kept from handlers
        // outside the entry.
        e.stopPropagation();
        // An avatar, a name or "全文" inside the entry keeps its tap: no reply bar under the profile.
        const control = (e.target as Element).closest('button, [role="button"]');
        // Only a control strictly inside the entry counts. For a tap on the nickname, `closest`
        // finds its button and no reply starts; for one on the plain text it finds none inside,
        // and the reply goes ahead.
        if (control && control !== e.currentTarget && e.currentTarget.contains(control)) return;
        onComment(TimelineItemActions.replyTarget(model, comment));
      }}
    >
      <Avatar url={comment.avatar} size={34} name={comment.nickname} onTap={() => openUserInfo(context, comment.userId)} />
      <div className={styles.main}>
        <div className={styles.commentHead}>
          <CircleUserNameRow name={comment.nickname} user={comment.profile} fontSize={14} logoSize={14} onTap={() => openUserInfo(context, comment.userId)} />
          <span className={styles.time}>{comment.time ?? ''}</span>
        </div>
        <div className={styles.replyLine}>
          <TextMaxLinesWidget
            text={comment.content ?? ''}
            maxLines={3}
            color="#333333"
            fontSize={14}
            prefix={
              answersOther ? (
                <>
                  <span>{tr('回复', 'Reply ')}</span>
                  <span
                    className={styles.replyName}
                    onClick={(e) => {
                      // This name is a span, which the entry's `closest` check does not recognise
                      // as a control. Without the stop, the tap would open the profile and start a
                      // reply as well.
                      e.stopPropagation();
                      openUserInfo(context, comment.toUserId);
                    }}
                  >
                    {`${drawnText(comment.toNick)}: `}
                  </span>
                </>
              ) : null
            }
          />
        </div>
      </div>
    </div>
  );
}

function Media({ model, width, onMediaTap }: { model: TimelineItemModel; width: number; onMediaTap: (url: string) => void }): ReactNode {
  // The width is 0 until the column has been measured; waiting avoids asking for pictures of size
  // 0.
  if (width <= 0) return null;
  // A video post shows its cover only, even if it also has `images`.
  if (model.mediaType === 2) {
    if (!model.video || !model.videoCover) return null;
    const side = 0.7 * width;
    // A local constant keeps the non-null type inside the click handler, where the check on
    // `model.video` no longer narrows.
    const video = model.video;
    return (
      <button type="button" className={styles.media} style={{ width: side, height: side }} data-media="video" onClick={() => onMediaTap(video)}>
        <QvImage url={model.videoCover} width={side} height={side} />
        <svg className={styles.play} viewBox="0 0 32 32" width="32" height="32" aria-hidden="true">
          <circle cx="16" cy="16" r="15" fill="#ffffff" />
          <path d="M13 10.5v11l9-5.5Z" fill="#333333" />
        </svg>
      </button>
    );
  }
  const images = model.images ?? [];
  if (images.length === 0) return null;
  // One side for all the pictures, worked out from their number. Their keys include the index
  // because the same url may occur twice.
  const side = imageSide(width, images.length);
  return (
    <div className={styles.grid} data-image-grid={String(side)}>
      {images.map((url, i) => (
        <button key={`${i}-${url}`} type="button" className={styles.media} style={{ width: side, height: side }} data-media="image" onClick={() => onMediaTap(url)}>
          <QvImage url={url} width={side} height={side} />
        </button>
      ))}
    </div>
  );
}

/** One post of a circle list with everything a reader does to it. */
export function TimelineItemWidget(props: { model: TimelineItemModel; onComment: (arg: CircleAddcirclecmdReqArg) => void; onMediaTap?: (url: string) => void; showDivider: boolean }) {
  const { model } = props;
  const context = useBuildContext();
  // Measures the column beside the avatar, not the whole post, as that is the room the media have.
  const [mainRef, width] = useWidth();
  // An unknown viewer is never the poster, so the delete icon stays hidden for them.
  const isPoster = model.currUid !== null && model.currUid === model.userId;
  // A private post offers neither like nor comment, though likes and comments it already has are
  // still drawn.
  const isPrivate = model.visible === TimelineItemVisible.PRIVATE;
  // Null is treated like an empty list, and an empty list draws no box.
  const likes = model.likes ?? [];
  const comments = model.comments ?? [];
  // A caller's `onMediaTap` replaces the gallery entirely. It receives the picture's url or, for a
  // video post, the video's.
  const mediaTap = props.onMediaTap ?? ((url: string) => onGallery(context, model, url));
  const openPoster = () => openUserInfo(context, model.userId);
  return (
    <div className={props.showDivider ? `${styles.item} ${styles.itemDivider}` : styles.item} data-post={model.id ?? ''}>
      <div className={styles.itemRow}>
        <Avatar url={model.avatar} size={44} name={model.nickname} onTap={openPoster} />
        <div className={styles.main} ref={mainRef}>
          <CircleUserNameRow name={model.nickname} user={model.publisherProfile} fontSize={16} logoSize={16} onTap={openPoster} />
          {model.content !== null ? <TextMaxLinesWidget text={model.content} maxLines={3} color="#333333" fontSize={15} /> : null}
          <SpaceVerticalWidget />
          <Media model={model} width={width} onMediaTap={mediaTap} />
          <SpaceVerticalWidget />
          <div className={styles.actions}>
            <span className={styles.time}>{model.time ?? ''}</span>
            {isPoster ? <IconButton asset="assets/image/circle_delete.png" label={tr('删除', 'Delete')} onTap={() => void TimelineItemActions.onDelete(context, model)} /> : null}
            {model.showPartVisible ? <IconButton asset="assets/image/circle_member.png" label={tr('可见范围', 'Visible to')} onTap={() => void pushCircleRoute(context, CircleRoutes.labelVisible, model)} /> : null}
            <span className={styles.spacer} />
            {!isPrivate ? (
              <IconButton asset={model.isLike ? 'assets/image/circle_like_click.png' : 'assets/image/circle_like_default.png'} label={model.isLike ? tr('取消点赞', 'Unlike') : tr('点赞', 'Like')} onTap={() => void TimelineItemActions.onLike(model)} />
            ) : null}
            {!isPrivate ? <IconButton asset="assets/image/circle_comment_default.png" label={tr('评论', 'Comment')} onTap={() => props.onComment({ cid: model.id })} /> : null}
            {model.showPrivacy ? <QvImage assetName="assets/image/circle_privacy.png" width={24} height={24} alt={tr('私密', 'Private')} /> : null}
          </div>
        </div>
      </div>
      {likes.length > 0 ? (
        <div className={styles.box} data-likes={String(likes.length)}>
          <QvImage assetName="assets/image/circle_like_default.png" width={20} height={20} />
          <div className={styles.likers}>
            {likes.map((l, i) => (
              <Avatar key={l.id ?? i} url={l.avatar} size={34} onTap={() => openUserInfo(context, l.userId)} />
            ))}
          </div>
        </div>
      ) : null}
      {comments.length > 0 ? (
        <div className={likes.length > 0 ? `${styles.box} ${styles.boxAfterLikes}` : styles.box} data-comments={String(comments.length)}>
          <QvImage assetName="assets/image/circle_comment_default.png" width={20} height={20} />
          <div className={styles.comments}>
            {comments.map((c, i) => (
              <CommentEntry key={c.id ?? i} model={model} comment={c} onComment={props.onComment} />
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}

// Makes the same function reachable through the component, so code that has the widget can open
// the gallery without a second import.
TimelineItemWidget.onGallery = onGallery;
