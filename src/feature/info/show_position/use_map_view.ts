import { useEffect, useRef } from 'react';
import { platform, type MapLatLng, type MapView } from '../../../platform';

/** A map view on the canvas the ref is put on, handed to `attach` (which answers its detach) while mounted. */
export function useMapView(attach: (view: MapView) => () => void, center: () => MapLatLng | null, zoom: number) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const view = platform().map.createView(canvas.current, { center: center(), zoom });
    const detach = attach(view);
    return () => {
      detach();
      view.dispose();
    };
  }, [attach, center, zoom]);
  return canvas;
}
