/*
 * Drives `PlayerWidgetState` without a page, using a fake video that writes down each call it
 * gets. `started` builds the state, starts it and waits for the end of loading, after which the
 * tests send route and lifecycle events and compare the call log. They cover playing by itself,
 * staying paused, and the cases that end in ERROR.
 */
import { describe, expect, it } from 'vitest';
import type { MediaAsset } from '../../../base/utils/images_picker_utils';
import { PlayerAssetSource, PlayerNetworkSource, PlayerUiState, PlayerWidgetState, type VideoHandle } from './player_widget';

/**
 * `ready` starts false and takes the outcome of `load`, as the real handle does. The getter lets
 * the player see that later value instead of a copy made at the start.
 */
function fakeVideo(loads: boolean) {
  const calls: string[] = [];
  let ready = false;
  const v: VideoHandle = {
    async load(src) {
      calls.push(`load ${src}`);
      ready = loads;
      return loads;
    },
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
    get ready() {
      return ready;
    },
    release: () => void calls.push('release'),
  };
  return { v, calls };
}

async function started(props: ConstructorParameters<typeof PlayerWidgetState>[0], loads = true) {
  const { v, calls } = fakeVideo(loads);
  let builds = 0;
  const s = new PlayerWidgetState(props, () => builds++);
  s.start(null, v);
  // `start` gives no promise to wait for. The rebuild callback runs once when loading ends,
  // whether it worked or not, so the first build marks that moment.
  await expect.poll(() => builds).toBe(1);
  return { s, calls };
}

describe('player', () => {
  it('plays a network video by itself once loaded, pauses while covered or away and plays again on return', async () => {
    const { s, calls } = await started({ networkSource: new PlayerNetworkSource('http://res/v.webm'), autoPlay: true });
    expect(s.uiState).toBe(PlayerUiState.READY);
    s.didPushNext();
    s.didPopNext();
    s.didChangeAppLifecycleState('paused');
    s.didChangeAppLifecycleState('inactive');
    s.didChangeAppLifecycleState('resumed');
    s.dispose();
    // The two pauses in a row come from 'paused' and 'inactive': every state other than 'resumed'
    // pauses, even when the video is paused already.
    expect(calls).toEqual(['load http://res/v.webm', 'play', 'pause', 'play', 'pause', 'pause', 'play', 'release']);
  });

  it('leaves a picked video paused until asked', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // Supplies just what the player reads from an asset: a file that is not null, and the picked
    // item's size, type and bytes, from which it makes an object URL.
    const a = { picked: { name: 'v.webm', size: 3, lastModified: 0, type: 'video/webm', read: async () => bytes }, width: 1, height: 1, durationMs: 1000, file: async () => '/tmp/v.webm' } as MediaAsset;
    const { s, calls } = await started({ assetSource: new PlayerAssetSource(a), autoPlay: false });
    expect(s.uiState).toBe(PlayerUiState.READY);
    expect(calls.filter((c) => c === 'play')).toEqual([]);
    s.dispose();
  });

  it.each([
    ['an asset without a file', { assetSource: new PlayerAssetSource({ file: async () => null } as unknown as MediaAsset), autoPlay: true }, true],
    ['an empty address', { networkSource: new PlayerNetworkSource(''), autoPlay: true }, true],
    ['a video that does not load', { networkSource: new PlayerNetworkSource('http://res/bad'), autoPlay: true }, false],
    ['no source at all', { autoPlay: true }, true],
  ])('shows the error for %s and neither plays nor pauses it later', async (_n, props, loads) => {
    const { s, calls } = await started(props, loads);
    // Only the row with `false` gets as far as `load`. The others end in ERROR earlier, as they
    // yield no address.
    expect(s.uiState).toBe(PlayerUiState.ERROR);
    s.didPopNext();
    s.didChangeAppLifecycleState('resumed');
    // `ready` never became true, so the return to the page and the resume are both ignored.
    expect(calls.filter((c) => c === 'play' || c === 'pause')).toEqual([]);
  });
});
