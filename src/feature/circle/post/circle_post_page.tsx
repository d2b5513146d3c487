/*
 * Lays out the post editor: text field, media area, visibility row, and the publish button in the
 * app bar. CirclePostPageState holds the text controller and the picked assets and does the work;
 * the page redraws from its data stream and sends taps, typing and drags back to it. A remove bar
 * is shown at the bottom while a tile is being dragged.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { useQvState } from '../../../base/page/qv_state';
import { useDataStream } from '../../../base/page/use_data_stream';
import { QvAppBar, QvAppBarButton } from '../../../base/widget/app_bar/qv_app_bar';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { PlayerAssetSource, PlayerWidget } from '../gallery/player_widget';
import { PostType } from './circle_post_data';
import { CirclePostPageState } from './circle_post_page_state';
import { AddBtnWidget, InputWidget, MenuRow, PhotosListWidget, RemoveBarWidget } from './circle_post_widgets';

/** Route "CirclePostPage" ("发动态"): write a post with pictures or a video and choose who may see it. */
export function CirclePostPage() {
  const state = useQvState(() => new CirclePostPageState());
  const data = useDataStream(state.controller) ?? state.myData;
  // Undefined while nothing is picked; the video branch checks it before building a player.
  const first = data.assets[0];
  // At most one media view shows. Picture mode keeps its grid even after the last tile was
  // removed; the large add button needs both a null postType and no assets. canPublish is read
  // during the build, so a change to it shows with the next redraw.
  return (
    <QvScaffold
      backgroundColor="#ffffff"
      resizeToAvoidBottomInset
      scrollable
      bodyPadding={15}
      appBar={<QvAppBar title={tr('发动态', 'Send Dynamic')} actions={[<QvAppBarButton key="post" text={tr('发表', 'Post')} enabled={state.canPublish} onPressed={() => void state._onPublish()} />]} />}
      bottomSheet={data.isDragging ? <RemoveBarWidget data={data} /> : null}
      body={
        <div data-testid="circle-post" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <InputWidget controller={state.textController} onChanged={state.onChanged} />
          <div style={{ height: 15 }} />
          {data.postType === PostType.image ? <PhotosListWidget data={data} ops={state.dragOps} onAdd={() => void state.onAdd()} onOpen={(i) => state.openGallery(i)} /> : null}
          {data.postType === PostType.video && first ? <PlayerWidget assetSource={new PlayerAssetSource(first)} autoPlay={false} aspectRatio={16 / 9} /> : null}
          {data.postType === null && data.assets.length === 0 ? <AddBtnWidget size={100} onTap={() => void state.onAdd()} /> : null}
          <div style={{ width: '100%' }}>
            <MenuRow visible={data.visible} labels={data.labels} users={data.users} onTap={() => void state._onModifyVisibility()} />
          </div>
        </div>
      }
    />
  );
}

CirclePostPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed('CirclePostPage');
