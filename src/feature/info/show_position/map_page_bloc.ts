import { BaseBloc2 } from '../../../base/page/base_bloc';
import { BaiduMapUtils } from '../../../base/utils/baidu_map_utils';
import type { MapView } from '../../../platform';

/** What both position pages do around their map: the permission asked on the next turn, the view held while mounted. */
export abstract class MapPageBloc<D> extends BaseBloc2<D> {
  protected view: MapView | null = null;
  protected live = false;

  override start(): void {
    super.start();
    this.live = true;
    const t = setTimeout(() => void this.askPermission(), 0);
    this.subscriptions.push({ cancel: () => clearTimeout(t) });
  }

  override async dispose(): Promise<void> {
    this.live = false;
    this.view = null;
    await super.dispose();
  }

  private async askPermission(): Promise<void> {
    // Refused, the map still shows.
    if ((await new BaiduMapUtils().requestPermissionOrToast()) && this.live) this.notifyDataChanged();
  }
}
