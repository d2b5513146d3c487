/*
 * Shows the map with the list of places below it and sends the selected one. Map moves, search
 * text and taps go to the bloc, and the page draws what the bloc's data says. The send button goes
 * through the page state, which allows one send at a time, covers the wait with a loading dialog
 * and pops with true on success. A failed send keeps the page open with the selection in place.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { LoadingDialog } from '../../../base/widget/dialog/loading_dialog';
import { QvAppBar, QvAppBarButton, QvWhiteCancelIcon } from '../../../base/widget/app_bar/qv_app_bar';
import { QvVirtualList } from '../../../base/widget/qv_list';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { QvSearchBar } from '../../../base/widget/text_field/qv_search_bar';
import type { MapPoi } from '../../../platform';
import { useMapView } from '../../info/show_position/use_map_view';
import { LocateIcon, SelectedIcon } from '../../info/show_position/map_icons';
import { POSITION_ZOOM, sameSpot, SelectPositionBloc, type SelectPositionPageArg } from './select_position_bloc';
import mapStyles from '../../info/show_position/map_page.module.css';
import styles from './select_position_page.module.css';

/**
 * The height in pixels the list assumes for a row when it estimates its size.
 */
const ROW_HEIGHT = 66;
/** The picker's map starts at its default centre and moves to the first fix. */
const noCenter = () => null;

class _SelectPositionPageState extends QvState {
  readonly bloc = this.own(new SelectPositionBloc());
  /**
   * True from the tap on send until the attempt has ended, whether it succeeded, failed or threw.
   */
  private sending = false;

  /**
   * Accepts the route argument if it is an object with a string chatLinkId; the type field is not
   * checked here. Anything else becomes null, which the bloc reads as no chat and answers by
   * firing the position on the event bus.
   */
  get arg(): SelectPositionPageArg | null {
    const a = this.context?.route?.settings.arguments as SelectPositionPageArg | undefined;
    return a && typeof a === 'object' && typeof a.chatLinkId === 'string' ? a : null;
  }

  async send(): Promise<void> {
    // A second tap during the upload is ignored; otherwise the same position could go out twice
    // and the page be popped twice.
    if (this.sending) return;
    this.sending = true;
    // Kept from before the wait, so the dialog and the later pop use the same context.
    const ctx = this.context;
    const loading = LoadingDialog.open(ctx);
    try {
      const ok = await this.bloc.send(this.arg);
      // The dialog goes before the page is popped, so the pop is meant for the page beneath it.
      loading.close();
      // The user may have left while the upload ran; popping then would hit whatever page is on
      // top.
      if (ok && ctx?.mounted) ctx.navigator.pop(true);
    } finally {
      // Covers the case where send throws, which would otherwise leave the dialog up and the
      // button blocked.
      loading.close();
      this.sending = false;
    }
  }
}

/**
 * Marks the first exact match and leaves later ones plain; the comparison is case-sensitive. For
 * the text 'Lake Park' and the keyword 'Park' the index is 5, giving 'Lake ' followed by the
 * marked 'Park' and an empty rest.
 */
function highlight(text: string, keyword: string) {
  // An empty keyword is sorted out first, since indexOf('') answers 0 and would put an empty mark
  // before the text.
  const i = keyword ? text.indexOf(keyword) : -1;
  if (i < 0) return text;
  return (
    <>
      {text.slice(0, i)}
      <mark className={styles.mark}>{keyword}</mark>
      {text.slice(i + keyword.length)}
    </>
  );
}

/**
 * One row of the list. A missing name or address is drawn as empty text, and the tick is hidden by
 * visibility rather than left out, so its space stays and the texts do not shift on selection.
 */
export function MapPositionWidget({ poi, selected, keyword, onTap }: { poi: MapPoi; selected: boolean; keyword: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.row} data-position-row={poi.name} aria-pressed={selected} onClick={onTap}>
      <span className={styles.texts}>
        <span className={styles.name} dir="auto">
          {highlight(poi.name ?? '', keyword)}
        </span>
        <span className={styles.address} dir="auto">
          {highlight(poi.address ?? '', keyword)}
        </span>
      </span>
      <span className={styles.tick} style={{ visibility: selected ? 'visible' : 'hidden' }} data-selected={selected}>
        <SelectedIcon />
      </span>
    </button>
  );
}

/** Route "SelectPositionPage"; its argument a `SelectPositionPageArg`. Pops with true once sent. */
export function SelectPositionPage() {
  const state = useQvState(() => new _SelectPositionPageState());
  const bloc = state.bloc;
  // Uses the bloc's own data until the stream hook delivers some.
  const data = useBloc(bloc) ?? bloc.mData;
  // attachView is an arrow function stored in a field, so it keeps its `this` when passed bare and
  // stays the same function from render to render.
  const canvas = useMapView(bloc.attachView, noCenter, POSITION_ZOOM);
  // Read from the controller at render time, so once the locate button has cleared the text, the
  // next render draws the rows without marks.
  const keyword = bloc.searchController.text;
  return (
    <QvScaffold
      body={
        <div className={mapStyles.page} data-testid="select-position">
          <div className={mapStyles.mapArea}>
            <canvas ref={canvas} className={mapStyles.map} data-testid="map-view" aria-label={tr('地图', 'Map')} />
            <div className={mapStyles.bar}>
              <QvAppBar bgColor="transparent" leading={<QvWhiteCancelIcon />} actions={[<QvAppBarButton key="send" text={tr('发送', 'Send')} enabled={data.selected !== null} onPressed={() => void state.send()} />]} />
            </div>
            <button type="button" className={mapStyles.locate} aria-label={tr('定位到我', 'Locate me')} onClick={() => bloc.locateMyself()}>
              <LocateIcon />
            </button>
          </div>
          <QvSearchBar hintText={tr('搜索地点', 'Search for place')} controller={bloc.searchController} onChanged={(t) => void bloc.searchByPoi(t, 0)} />
          <div className={styles.list}>
            <QvVirtualList
              itemCount={data.pois.length}
              estimateSize={() => ROW_HEIGHT}
              itemKey={(i) => `${data.pois[i].location.latitude},${data.pois[i].location.longitude},${i}`}
              hasMore={data.hasMore}
              onLoadMore={() => bloc.loadMore()}
              className={styles.scroller}
              marks={{ 'data-testid': 'position-list' }}
              itemBuilder={(i) => <MapPositionWidget poi={data.pois[i]} selected={sameSpot(data.pois[i], data.selected)} keyword={keyword} onTap={() => void bloc.tapItem(data.pois[i])} />}
            />
          </div>
        </div>
      }
    />
  );
}

// Resolves to true after a send; the type is unknown because leaving the page in another way gives
// no such value.
SelectPositionPage.open = (context: BuildContext, arg: SelectPositionPageArg): Promise<unknown> => context.navigator.pushNamed('SelectPositionPage', { arguments: arg });
