/*
 * Checks what the position page tells the user when a location fix, part of the place or a map app
 * is missing. The fake platform is installed afresh before each test with location permission
 * granted, and toasts are collected in an array instead of shown. `shown` brings the controller to
 * the state after a first quiet fix attempt, from which each test makes one tap and reads the
 * messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../test_support/fake_platform';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { MapStandIn, type MapLocator } from '../../../platform/standin/map_standin';
import { ShowPositionBloc, type ShownPosition } from './show_position_bloc';

const PLACE: ShownPosition = { name: '望江路书店', address: '望江路12号', latitude: 30.27, longitude: 120.15 };
const here: MapLocator = async () => ({ latitude: 30.2, longitude: 120.1, accuracy: 10, altitude: null, heading: null });
const nowhere: MapLocator = async () => null;

let fake: FakePlatform;
let toasts: string[];
beforeEach(() => {
  fake = installFakePlatform();
  // The permission is given: what is missing is the fix or the place.
  fake.permissionStatus.location = 'granted';
  toasts = [];
  vi.spyOn(ToastUtils, 'showToast').mockImplementation((t) => void toasts.push(t ?? ''));
});
afterEach(() => vi.restoreAllMocks());

/** The page's controller with its map drawn and its quiet first fix taken. */
async function shown(locator: MapLocator, place: ShownPosition | null = PLACE) {
  const map = new MapStandIn(locator);
  fake.map = map;
  const bloc = new ShowPositionBloc(place);
  // `start` marks the controller live; without that, `locate` would drop its fix and show no
  // message.
  bloc.start();
  bloc.attachView(map.createView(null, { center: null, zoom: 17 }));
  await vi.waitFor(() => expect(map.calls()).toContain('locate'));
  // Joins the attempt still under way or makes another quiet one, so one has ended before a test
  // goes on.
  await bloc.locate(false);
  return bloc;
}

describe('the position page without what it needs', () => {
  it('says so when the first fix failed quietly and a tap on "定位到我" gets none either', async () => {
    const bloc = await shown(nowhere);
    expect(toasts).toEqual([]);
    // The finished quiet attempt no longer blocks a new one, and `true` makes this failure speak
    // up.
    await bloc.locate(true);
    expect(toasts).toEqual(['暂时无法获取你的位置，请检查定位权限']);
    await bloc.dispose();
  });

  it.each([
    ['no fix of the user', nowhere, PLACE, ['还不知道你的位置，无法规划路线']],
    ['a place without coordinates', here, { ...PLACE, latitude: null }, ['该位置信息不完整，无法规划路线']],
    ['a place without a name', here, { ...PLACE, name: null }, ['该位置信息不完整，无法规划路线']],
    ['no map app and no address to copy', here, { ...PLACE, address: null }, ['没有可以导航的地图应用']],
  ])('says why "路线" plans nothing: %s', async (_name, locator, place, said) => {
    const bloc = await shown(locator, place);
    await bloc.route(null);
    expect(toasts).toEqual(said);
    await bloc.dispose();
  });
});
