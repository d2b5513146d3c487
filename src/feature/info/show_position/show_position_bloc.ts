import type { BuildContext } from '../../../base/page/build_context';
import { MapPageBloc } from './map_page_bloc';
import { tr } from '../../../base/i18n/app_i18n';
import { TextUtils } from '../../../base/utils/text_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { platform, type MapFix, type MapLatLng, type MapMarker, type MapView } from '../../../platform';

export const SHOW_POSITION_ZOOM = 17;

const NO_FIX_TEXT = () => tr('暂时无法获取你的位置，请检查定位权限', 'Your location is not available; check the location permission');
const NO_ROUTE_START_TEXT = () => tr('还不知道你的位置，无法规划路线', 'Your location is not known yet, so no route can be planned');
const NO_ROUTE_END_TEXT = () => tr('该位置信息不完整，无法规划路线', 'This place is incomplete, so no route can be planned');
const NO_MAP_APP_TEXT = () => tr('没有可以导航的地图应用', 'No map app can take the trip');

/** What the page shows: the message's place. */
export interface ShownPosition {
  name: string | null;
  address: string | null;
  mapSnapshot?: string | null;
  latitude: number | null;
  longitude: number | null;
}

/** A place whose coordinates are not finite and in range has none. */
export function coordinateOf(p: { latitude?: number | null; longitude?: number | null } | null | undefined): MapLatLng | null {
  const lat = p?.latitude;
  const lng = p?.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { latitude: lat, longitude: lng };
}

/** The position view: the place with its marker, the user's own dot, locating and the route hand-off. */
export class ShowPositionBloc extends MapPageBloc<Record<string, never>> {
  private marker: MapMarker | null = null;
  private lastFix: MapFix | null = null;
  private locating: Promise<void> | null = null;
  private moveOnFix = false;

  readonly coordinate: MapLatLng | null;

  /** `position`: the route's argument. */
  constructor(readonly position: ShownPosition | null) {
    super();
    this.coordinate = coordinateOf(position);
  }

  initData(): Record<string, never> {
    return {};
  }


  readonly attachView = (view: MapView): (() => void) => {
    this.view = view;
    void this.addPlaceMarker(view).then(() => this.locate(false));
    return () => {
      if (this.view === view) this.view = null;
    };
  };

  readonly center = (): MapLatLng | null => this.coordinate;

  private async addPlaceMarker(view: MapView): Promise<void> {
    if (!this.coordinate) return;
    if (this.marker) await view.removeMarker(this.marker);
    this.marker = await view.addMarker({ position: this.coordinate });
  }

  /**
   * One fix per call; a second call while one is under way only asks that fix to centre the map.
   * A tap (`move`) that gets no fix says so; the quiet fix at the start does not.
   */
  locate(move: boolean): Promise<void> {
    this.moveOnFix ||= move;
    this.locating ??= (async () => {
      const fix = await platform().map.locate();
      this.locating = null;
      const view = this.view;
      if (this.live && !fix && this.moveOnFix) ToastUtils.showToast(NO_FIX_TEXT());
      if (!this.live || !view || !fix) return;
      this.lastFix = fix;
      view.setUserLocation(fix);
      if (this.moveOnFix) view.setStatus(fix, SHOW_POSITION_ZOOM);
      this.moveOnFix = false;
    })();
    return this.locating;
  }

  /** Hands the trip to a map app; when none takes it, the place's address is copied instead. */
  async route(context: BuildContext | null): Promise<void> {
    const fix = this.lastFix;
    const place = this.position;
    // The trip needs both ends: say which one is missing rather than do nothing.
    if (!fix || !fix.address) return ToastUtils.showToast(NO_ROUTE_START_TEXT());
    if (!place?.name || !this.coordinate) return ToastUtils.showToast(NO_ROUTE_END_TEXT());
    const ok = await platform().map.openNavigation({ position: fix, name: fix.address }, { position: this.coordinate, name: place.name });
    if (ok) return;
    if (place.address) await TextUtils.copy(context, place.address);
    else ToastUtils.showToast(NO_MAP_APP_TEXT());
  }
}
