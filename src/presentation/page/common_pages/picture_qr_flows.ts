import type { BuildContext } from '../../../base/page/build_context';
import { Seam } from '../../../base/seam/seam';
import type { CardFlows } from '../../providers/charts/chart_links';

/** Where a code found in a picture leads: the card flows and the collection pay page. */
export interface PictureQRFlows extends CardFlows {
  openCollection(context: BuildContext | null, token: string): Promise<unknown>;
}

/** Registered at start-up (the pages it opens sit above the image viewer); a file apart, so the start carries no viewer. */
export const PictureQR = { flows: new Seam<PictureQRFlows | null>('pictureQr.flows', null) };
