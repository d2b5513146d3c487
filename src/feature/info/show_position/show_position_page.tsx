/*
 * Draws a message's place on a map, with its name and address below and buttons for locating the
 * user and planning a route. The route argument becomes the controller's fixed position when the
 * state is built, and `useMapView` hands the created map view to the controller, which adds the
 * marker and asks for a first fix. Both buttons call the same controller, so the route starts from
 * the last fix that locating stored.
 */
import { tr } from '../../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { QvAppBar, QvWhiteBackIcon } from '../../../base/widget/app_bar/qv_app_bar';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { useMapView } from './use_map_view';
import { LocateIcon, RouteIcon } from './map_icons';
import { SHOW_POSITION_ZOOM, ShowPositionBloc, type ShownPosition } from './show_position_bloc';
import mapStyles from './map_page.module.css';
import styles from './show_position_page.module.css';
import { drawnText } from '../../../base/utils/drawn_text';

class _ShowPositionPageState extends QvState {
  readonly bloc: ShowPositionBloc;

  constructor(position: ShownPosition | null) {
    super();
    this.bloc = this.own(new ShowPositionBloc(position));
  }
}

/**
 * Only the kind of value is checked: text, numbers and null give null, while an object's fields go
 * through as they are and `coordinateOf` rejects bad coordinates later.
 */
const asPosition = (a: unknown): ShownPosition | null => (a && typeof a === 'object' ? (a as ShownPosition) : null);

/** Route "ShowPositionPage"; its argument the message's position. */
export function ShowPositionPage() {
  const arg = useBuildContext()?.route?.settings.arguments;
  const state = useQvState(() => new _ShowPositionPageState(asPosition(arg)));
  const bloc = state.bloc;
  useBloc(bloc);
  const p = bloc.position;
  // `attachView` and `center` are fields made once per controller, so their identity holds between
  // draws. An inline function here would change on each draw and make the hook's effect dispose
  // the map and create it again.
  const canvas = useMapView(bloc.attachView, bloc.center, SHOW_POSITION_ZOOM);
  return (
    <QvScaffold
      body={
        <div className={mapStyles.page} data-testid="show-position">
          <div className={mapStyles.mapArea}>
            <canvas ref={canvas} className={mapStyles.map} data-testid="map-view" aria-label={tr('地图', 'Map')} />
            <div className={mapStyles.bar}>
              <QvAppBar bgColor="transparent" leading={<QvWhiteBackIcon />} />
            </div>
            <button type="button" className={mapStyles.locate} aria-label={tr('定位到我', 'Locate me')} onClick={() => void bloc.locate(true)}>
              <LocateIcon />
            </button>
          </div>
          <div className={styles.bottom}>
            <div className={styles.texts} data-place="">
              <div className={styles.name} dir="auto">
                {drawnText(p?.name)}
              </div>
              <div className={styles.address} dir="auto">
                {drawnText(p?.address)}
              </div>
            </div>
            <button type="button" className={styles.route} aria-label={tr('路线', 'Route')} onClick={() => void bloc.route(state.context)}>
              <RouteIcon />
            </button>
          </div>
        </div>
      }
    />
  );
}

ShowPositionPage.open = (context: BuildContext, position: ShownPosition): Promise<unknown> => context.navigator.pushNamed('ShowPositionPage', { arguments: position });
