import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapPoi } from '../../../platform';
import { MapStandIn } from '../../../platform/standin/map_standin';
import { installFakePlatform, type FakePlatform } from '../../../../test_support/fake_platform';
import { coordinateOf } from '../../info/show_position/show_position_bloc';
import { SelectPositionBloc } from './select_position_bloc';

let fake: FakePlatform;
let bloc: SelectPositionBloc;
/**
 * Lets up to thirty rounds of already queued promise callbacks run, without timers, so a late
 * change to the list would show before the assertions.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
/**
 * Places made here share one location and differ by name and address, so the tests tell them apart
 * by name.
 */
const poi = (name: string): MapPoi => ({ name, address: `${name}路`, location: { latitude: 30, longitude: 120 } });

beforeEach(() => {
  fake = installFakePlatform();
  bloc = new SelectPositionBloc();
  bloc.start();
});
afterEach(async () => {
  await bloc.dispose();
  vi.restoreAllMocks();
});

describe('the position picker', () => {
  it('takes only the newest search’s answer, whatever order the answers come in', async () => {
    // Resolvers are kept in call order: index 0 belongs to the first search, index 1 to the
    // second.
    const answers: Array<(p: MapPoi[]) => void> = [];
    vi.spyOn(fake.map, 'citySearch').mockImplementation(() => new Promise((r) => answers.push(r)));
    const first = bloc.searchByPoi('书', 0);
    const second = bloc.searchByPoi('书店', 0);
    // Answers the newer search first. The older answer then comes with an outdated serial and must
    // leave the list alone.
    answers[1]([poi('新书店')]);
    answers[0]([poi('旧书')]);
    await Promise.all([first, second]);
    expect(bloc.mData.pois.map((p) => p.name)).toEqual(['新书店']);
    // A keyword search selects nothing by itself, unlike the search around the pin.
    expect(bloc.mData.selected).toBeNull();
  });

  it('pages the places around the pin by 20, the first one selected, and ends on an empty page', async () => {
    const stand = new MapStandIn(async () => ({ latitude: 30.27, longitude: 120.15, accuracy: 10, altitude: null, heading: null }));
    fake.map = stand;
    // Attaching the view sets off the whole chain: locate, centre the map, place the pin, search
    // page 0. None of it is awaited here, hence the poll on the next line.
    bloc.attachView(stand.createView(null, { center: null, zoom: 17 }));
    await expect.poll(() => bloc.mData.pois.length).toBe(20);
    expect(bloc.mData.selected).toBe(bloc.mData.pois[0]);
    // Pages 1 and 2 bring the list from 20 to 60. The third call gets an empty page, which adds
    // nothing and is what turns hasMore off.
    await bloc.loadMore();
    await bloc.loadMore();
    expect(bloc.mData.pois).toHaveLength(60);
    await bloc.loadMore();
    await settle();
    expect(bloc.mData.pois).toHaveLength(60);
    expect(bloc.mData.hasMore).toBe(false);
  });

  // A coordinate passes when both parts are finite numbers in range; a latitude of 91, NaN,
  // infinity or a null part makes the whole result null.
  it.each([
    [{ latitude: 30.1, longitude: 120.2 }, { latitude: 30.1, longitude: 120.2 }],
    [{ latitude: Number.NaN, longitude: 120 }, null],
    [{ latitude: 91, longitude: 120 }, null],
    [{ latitude: 30, longitude: Number.POSITIVE_INFINITY }, null],
    [{ latitude: null, longitude: 120 }, null],
    [null, null],
  ])('a place at %j has the coordinate %j', (p, want) => {
    expect(coordinateOf(p)).toEqual(want);
  });

  it('a fix out of range counts as no fix', async () => {
    // Latitude 200 lies outside -90 to 90, so locate answers null, the same as when there is no
    // fix.
    const stand = new MapStandIn(async () => ({ latitude: 200, longitude: 0, accuracy: null, altitude: null, heading: null }));
    expect(await stand.locate()).toBeNull();
  });
});
