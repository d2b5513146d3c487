/*
 * Draws one post full screen, with an action in the app bar for its poster and the comment bar in
 * the bottom slot. What is shown comes from a CircleDetailPageState: it publishes its data on a
 * stream, and every value here is read again on each render. Taps go the other way, into the
 * comment bar helper or the state's dialog.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { useQvState } from '../../../base/page/qv_state';
import { useDataStream } from '../../../base/page/use_data_stream';
import { QvAppBar, QvAppBarIcon } from '../../../base/widget/app_bar/qv_app_bar';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import type { TimelineItemModel } from '../timeline_models';
import { onGallery, TimelineItemWidget } from '../timeline_item_widget';
import { CircleDetailPageState } from './circle_detail_page_state';

/** Route "CircleDetailPage" (argument: the post's model, or one holding only its id). */
export function CircleDetailPage() {
  const state = useQvState(() => new CircleDetailPageState());
  // Until the stream has delivered something, the state's own data is drawn, so the first render
  // already has an object to read.
  const data = useDataStream(state.controller) ?? state.myData;
  // The helper's fields are plain and mutable; a change in them shows because the helper's refresh
  // callback makes the state notify.
  const bar = state.commentBar;
  const model = data.model;
  // The wrapper catches bubbling clicks, while `display: contents` keeps it from adding a box
  // around the scaffold.
  return (
    <div
      style={{ display: 'contents' }}
      onClick={(e) => {
        // Controls keep their taps; anywhere else, the bar's own grey strip too, closes the bar.
        if (!(e.target as HTMLElement).closest('button, input, textarea, [role="button"]')) bar.hideCommentBar();
      }}
    >
      <QvScaffold
        resizeToAvoidBottomInset
        appBar={<QvAppBar title={tr('详情', 'Detail')} actions={state.isPoster ? [<QvAppBarIcon key="more" asset="androidutils_ic_more.png" size={24} padding={5} label={tr('更多', 'More')} onTap={() => void state._showMoreDialog()} />] : null} />}
        body={
          model ? (
            <div style={{ height: '100%', overflowY: 'auto' }} data-testid="circle-detail">
              <div style={{ marginTop: 12, background: '#ffffff' }}>
                <TimelineItemWidget model={model} showDivider={false} onComment={(arg) => bar.onComment(arg, model)} onMediaTap={(url) => onGallery(state.context, model, url, false)} />
              </div>
            </div>
          ) : null
        }
        bottomNavigationBar={bar.isShow ? bar.buildCommentBar() : undefined}
      />
    </div>
  );
}

// The model travels as the route argument, and the state takes it only if it is a
// TimelineItemModel instance.
CircleDetailPage.open = (context: BuildContext, model: TimelineItemModel): Promise<unknown> => context.navigator.pushNamed('CircleDetailPage', { arguments: model });
