import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { top } from './harness';

/** Keeps every camera or microphone track the page opens, so a test can see that each one was stopped. */
export async function watchTracks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = tracks;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await open(c);
      tracks.push(...s.getTracks());
      return s;
    };
  });
}

/** How many of the tracks the page opened are still running. */
export const liveTracks = (page: Page) => page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.filter((t) => t.readyState !== 'ended').length);

export const SCANNER = '[data-route="ScanQRCodePage"]';

/** With a code already in view the scanner may close again before a wait would see it. */
export async function openScannerFromMenu(page: Page, { codeInView = false } = {}): Promise<void> {
  await top(page, 'HomePage').locator('[data-more-icon]').first().click();
  await page.getByRole('button', { name: '扫一扫' }).click();
  if (!codeInView) await page.locator(`${SCANNER}[data-top="true"]`).waitFor();
}

/**
 * In place of the camera, a stream of a canvas showing whatever picture the test puts up; the
 * scanner reads it through the same getUserMedia, video element and frame decoding.
 */
export async function cameraShowing(page: Page): Promise<(text: string, opts?: { picture?: boolean }) => Promise<void>> {
  await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 640;
    const g = canvas.getContext('2d')!;
    let picture: HTMLImageElement | null = null;
    const draw = () => {
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      if (picture) g.drawImage(picture, 90, 170, 300, 300);
    };
    setInterval(draw, 60);
    const w = window as unknown as { __cameraShow: (url: string) => Promise<void>; __opened: string[] };
    w.__cameraShow = (url) =>
      new Promise((resolve) => {
        const img = new Image();
        img.onload = () => {
          picture = img;
          draw();
          resolve();
        };
        img.src = url;
      });
    w.__opened = [];
    // What the scanner went through, as its view reports it.
    const states: string[] = ((window as unknown as { __scannerStates: string[] }).__scannerStates = []);
    new MutationObserver((records) => {
      for (const r of records) if (r.target instanceof HTMLElement && r.target.dataset.scanner) states.push(r.target.dataset.scanner);
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-scanner'] });
    window.open = ((url: string) => {
      w.__opened.push(url);
      return null;
    }) as typeof window.open;
    navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(15);
  });
  return async (text, { picture = false } = {}) => {
    const url = picture ? text : await QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 4, width: 300 });
    await page.evaluate((u) => (window as unknown as { __cameraShow: (url: string) => Promise<void> }).__cameraShow(u), url);
  };
}
