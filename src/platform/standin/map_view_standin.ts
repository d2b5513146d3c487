/*
 * Draws a pannable, zoomable sketch map on a canvas and converts between coordinates and screen
 * points. Positions go through `project` into world pixels, where the view is a window centred on
 * `center`, and `unproject` leads back. Gestures and setters change the centre, zoom, markers or
 * user fix, then ask `redraw` for a frame, and `draw` paints everything anew from that state.
 * Status listeners hear only of finished drags and wheel steps, not of `setStatus` calls.
 * `dispose` undoes the canvas wiring and ends the notifications.
 */
import { inLanguage } from '../language';
import type { MapFix, MapLatLng, MapMarker, MapPoint, MapView, MapViewOptions } from '../map';

/** What the stand-in map says of itself, drawn in its corner in the app's language. */
export const mapViewNotice = () => inLanguage('示意地图（替身），非真实地图', 'Sketch map (stand-in), not a real map');
/**
 * Width of the whole world in pixels at zoom 0; each zoom level doubles it.
 */
const TILE = 256;
const MIN_ZOOM = 3;
const MAX_ZOOM = 19;
/** Streets every this many world pixels at zoom 17 (about 150 m). */
const STREET_STEP = 160;
const DEFAULT_CENTER: MapLatLng = { latitude: 39.917215, longitude: 116.380341 };

/**
 * Web Mercator world pixels, x growing eastward and y southward from the top left. Latitude is
 * clamped because the logarithm runs to infinity at the poles. At zoom 3 the world is 256 * 8 =
 * 2048 pixels wide, so latitude 0, longitude 0 gives (1024, 1024).
 */
function project(p: MapLatLng, zoom: number): MapPoint {
  const size = TILE * 2 ** zoom;
  const lat = Math.max(-85.05, Math.min(85.05, p.latitude));
  const s = Math.sin((lat * Math.PI) / 180);
  return { x: ((p.longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size };
}

/**
 * Inverse of `project` at the same zoom. Longitude is wrapped into -180 up to but not including
 * 180, so a pan past the edge comes back on the other side: 181 becomes -179.
 */
function unproject(w: MapPoint, zoom: number): MapLatLng {
  const size = TILE * 2 ** zoom;
  const lng = (w.x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * w.y) / size;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { latitude: lat, longitude: ((((lng + 180) % 360) + 360) % 360) - 180 };
}

/**
 * Mixes two block indices into a number from 0 up to but not including 1. It depends on nothing
 * else, so a block keeps its look across redraws.
 */
function hash(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b ^ 0xc2b2ae35, 0x27d4eb2f);
  h ^= h >>> 15;
  return (h >>> 0) / 4294967296;
}

/**
 * STAND-IN map view: streets, blocks and parks drawn from the coordinates themselves (no tiles
 * from anywhere), markers, the user's dot with its heading, panning by drag and zoom by wheel.
 * Without a canvas (Node, unit tests) it keeps the same state and conversions and draws nothing.
 */
export class MapViewStandIn implements MapView {
  center: MapLatLng;
  zoom: number;
  private markers: MapMarker[] = [];
  private user: MapFix | null = null;
  private nextId = 1;
  private listeners: Array<() => void> = [];
  /**
   * Id of the pending animation frame; 0 means none is scheduled.
   */
  private frame = 0;
  private drag: { id: number; x: number; y: number; moved: boolean } | null = null;
  private readonly detach: Array<() => void> = [];

  constructor(
    private readonly canvas: HTMLCanvasElement | null,
    opts: MapViewOptions,
  ) {
    this.center = opts.center ?? DEFAULT_CENTER;
    this.zoom = opts.zoom;
    if (canvas) this.wire(canvas, opts.gestures !== false);
    this.redraw();
  }

  private size(): { w: number; h: number } {
    // `||` rather than `??`, so a canvas not yet laid out, whose client size is 0, also gets the
    // fallback size.
    return { w: this.canvas?.clientWidth || 390, h: this.canvas?.clientHeight || 400 };
  }

  private wire(c: HTMLCanvasElement, gestures: boolean): void {
    const on = <K extends keyof HTMLElementEventMap>(type: K, f: (e: HTMLElementEventMap[K]) => void) => {
      c.addEventListener(type, f as EventListener);
      this.detach.push(() => c.removeEventListener(type, f as EventListener));
    };
    const resize = new ResizeObserver(() => this.redraw());
    resize.observe(c);
    this.detach.push(() => resize.disconnect());
    if (!gestures) return;
    // Without this the browser would take a touch drag for its own scrolling and cancel the
    // pointer.
    c.style.touchAction = 'none';
    on('pointerdown', (e) => {
      // Capture keeps move and up events coming here when the pointer leaves the canvas mid-drag.
      c.setPointerCapture(e.pointerId);
      this.drag = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
    });
    on('pointermove', (e) => {
      const d = this.drag;
      if (!d || d.id !== e.pointerId) return;
      const dx = e.clientX - d.x;
      const dy = e.clientY - d.y;
      // The start point stays put until the threshold is passed, so small moves add up: two steps
      // of 2 pixels the same way make 4 and start the pan.
      if (!d.moved && Math.hypot(dx, dy) < 3) return;
      d.moved = true;
      d.x = e.clientX;
      d.y = e.clientY;
      const w = project(this.center, this.zoom);
      // The centre moves against the pointer so the map follows it: a drag 10 pixels right puts
      // the centre 10 world pixels further west.
      this.center = unproject({ x: w.x - dx, y: w.y - dy }, this.zoom);
      this.redraw();
    });
    const end = (e: PointerEvent) => {
      const d = this.drag;
      if (!d || d.id !== e.pointerId) return;
      this.drag = null;
      // A press that never passed the threshold left the centre alone, so nobody is told.
      if (d.moved) this.changed();
    };
    on('pointerup', end);
    on('pointercancel', end);
    on('wheel', (e) => {
      e.preventDefault();
      this.setStatus(this.center, this.zoom + (e.deltaY < 0 ? 1 : -1));
      this.changed();
    });
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  onStatusChanged(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      // Builds a new array and drops every entry of this function, even if it was added more than
      // once.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  setStatus(center: MapLatLng, zoom: number = this.zoom): void {
    this.center = { latitude: center.latitude, longitude: center.longitude };
    // Whole zoom levels only, within the limits: 17.6 becomes 18 and 25 becomes 19.
    this.zoom = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Math.round(zoom)));
    this.redraw();
  }

  coordinateToScreen(c: MapLatLng): MapPoint | null {
    if (!Number.isFinite(c?.latitude) || !Number.isFinite(c?.longitude)) return null;
    const { w, h } = this.size();
    const a = project(c, this.zoom);
    const o = project(this.center, this.zoom);
    // World offset from the centre, moved to the middle of the view: on a 390 by 400 view the
    // centre itself lands at (195, 200).
    return { x: a.x - o.x + w / 2, y: a.y - o.y + h / 2 };
  }

  screenToCoordinate(p: MapPoint): MapLatLng | null {
    if (!Number.isFinite(p?.x) || !Number.isFinite(p?.y)) return null;
    const { w, h } = this.size();
    const o = project(this.center, this.zoom);
    return unproject({ x: o.x + p.x - w / 2, y: o.y + p.y - h / 2 }, this.zoom);
  }

  async addMarker(opts: { position: MapLatLng; lockedAt?: MapPoint | null }): Promise<MapMarker | null> {
    if (!Number.isFinite(opts.position?.latitude) || !Number.isFinite(opts.position?.longitude)) return null;
    // Ids only count up, so a removed marker's id is not given to a later one. A `lockedAt` point
    // fixes the pin to the screen while the map moves beneath it.
    const m: MapMarker = { id: this.nextId++, position: opts.position, lockedAt: opts.lockedAt ?? null };
    this.markers.push(m);
    this.redraw();
    return m;
  }

  async removeMarker(m: MapMarker): Promise<void> {
    this.markers = this.markers.filter((x) => x.id !== m.id);
    this.redraw();
  }

  shownMarkers(): readonly MapMarker[] {
    return this.markers;
  }

  setUserLocation(fix: MapFix | null): void {
    this.user = fix;
    this.redraw();
  }

  async snapshot(): Promise<Uint8Array | null> {
    const c = this.canvas;
    if (!c) return null;
    // Draws at once, since a change made just before may still be waiting for its animation frame.
    this.draw();
    const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }

  dispose(): void {
    // `splice(0)` empties the list as it hands it over, so a second call detaches nothing twice.
    for (const d of this.detach.splice(0)) d();
    if (this.frame) cancelAnimationFrame(this.frame);
    this.listeners = [];
  }

  private redraw(): void {
    // Changes made before the frame runs share one drawing, which shows the state as it is by
    // then.
    if (!this.canvas || this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
    });
  }

  private draw(): void {
    const c = this.canvas;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const { w, h } = this.size();
    const ratio = window.devicePixelRatio || 1;
    // The backing store is in device pixels: 390 wide at ratio 2 gives 780. Assigning a size
    // clears the canvas and resets its context, so it happens only on a change.
    if (c.width !== Math.round(w * ratio) || c.height !== Math.round(h * ratio)) {
      c.width = Math.round(w * ratio);
      c.height = Math.round(h * ratio);
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = '#eef0ea';
    ctx.fillRect(0, 0, w, h);
    const o = project(this.center, this.zoom);
    // Streets scale with the world, 160 pixels apart at zoom 17, 80 at 16 and 640 at 19, so an
    // index names the same block at every zoom.
    const step = STREET_STEP * 2 ** (this.zoom - 17);
    const left = o.x - w / 2;
    const top = o.y - h / 2;
    const i0 = Math.floor(left / step) - 1;
    const j0 = Math.floor(top / step) - 1;
    // Blocks: a few parks and water, chosen by the block's own place in the world.
    for (let i = i0; i <= i0 + w / step + 2; i++) {
      for (let j = j0; j <= j0 + h / step + 2; j++) {
        const v = hash(i, j);
        if (v > 0.86) ctx.fillStyle = '#cfe6c8';
        else if (v < 0.05) ctx.fillStyle = '#c6dcef';
        else ctx.fillStyle = '#f6f4ee';
        ctx.fillRect(i * step - left + 4, j * step - top + 4, step - 8, step - 8);
      }
    }
    ctx.fillStyle = '#ffffff';
    for (let i = i0; i <= i0 + w / step + 2; i++) {
      // Every fourth street is a wide one, negative indices included: -4, 0, 4.
      const main = ((i % 4) + 4) % 4 === 0;
      ctx.fillStyle = main ? '#ffe7a3' : '#ffffff';
      ctx.fillRect(i * step - left - (main ? 5 : 3), 0, main ? 10 : 6, h);
    }
    for (let j = j0; j <= j0 + h / step + 2; j++) {
      const main = ((j % 4) + 4) % 4 === 0;
      ctx.fillStyle = main ? '#ffe7a3' : '#ffffff';
      ctx.fillRect(0, j * step - top - (main ? 5 : 3), w, main ? 10 : 6);
    }
    if (this.user && Number.isFinite(this.user.latitude)) {
      const p = this.coordinateToScreen(this.user)!;
      if (this.user.heading != null && Number.isFinite(this.user.heading)) {
        // Canvas angles start at the right and headings at the top, both clockwise: heading 0
        // becomes -90 degrees, pointing up.
        const a = ((this.user.heading - 90) * Math.PI) / 180;
        ctx.fillStyle = 'rgba(58,130,246,0.25)';
        ctx.beginPath();
        ctx.moveTo(p.x, p.y);
        ctx.arc(p.x, p.y, 26, a - 0.5, a + 0.5);
        ctx.closePath();
        ctx.fill();
      }
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.arc(p.x, p.y, 8, 0, 2 * Math.PI);
      ctx.fill();
      ctx.fillStyle = '#3a82f6';
      ctx.beginPath();
      ctx.arc(p.x, p.y, 5.5, 0, 2 * Math.PI);
      ctx.fill();
    }
    for (const m of this.markers) {
      const p = m.lockedAt ?? this.coordinateToScreen(m.position);
      if (p) drawPin(ctx, p.x, p.y);
    }
    // What is drawn, readable by a browser test.
    c.dataset.markers = String(this.markers.length);
    // Written only when a drawing runs, so a change shows here after its frame, not at once.
    c.dataset.center = `${this.center.latitude.toFixed(6)},${this.center.longitude.toFixed(6)}`;
    c.dataset.user = this.user ? 'shown' : 'none';
    ctx.font = '11px sans-serif';
    ctx.fillStyle = 'rgba(0,0,0,0.55)';
    ctx.fillText(mapViewNotice(), 8, h - 8);
  }
}

/** A pin whose tip stands on the point. */
function drawPin(ctx: CanvasRenderingContext2D, x: number, y: number): void {
  ctx.fillStyle = '#f25a4a';
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.bezierCurveTo(x - 4, y - 10, x - 11, y - 15, x - 11, y - 23);
  // The round head is centred 23 pixels above the tip with radius 11, so the pin stands 34 pixels
  // high.
  ctx.arc(x, y - 23, 11, Math.PI, 0);
  ctx.bezierCurveTo(x + 11, y - 15, x + 4, y - 10, x, y);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(x, y - 23, 4.2, 0, 2 * Math.PI);
  ctx.fill();
}
