import type {
  ConnectivityResult,
  DeviceInfo,
  LifecycleState,
  MapCapability,
  PackageInfo,
  PermissionName,
  PermissionStatus,
  Platform,
  PrefValue,
  PushCapability,
} from '../src/platform';
import { PlatformError, setPlatform } from '../src/platform';
import { AudioStandIn } from '../src/platform/standin/audio_standin';
import { FakeWakeLock, FakeWebrtc } from './fake_webrtc';
import { MediaStandIn } from '../src/platform/standin/media_standin';
import { MapStandIn } from '../src/platform/standin/map_standin';
import { QQStandIn } from '../src/platform/standin/qq_standin';
import { AppleSignInStandIn } from '../src/platform/standin/sign_in_standin';
import { WechatStandIn } from '../src/platform/standin/wechat_standin';
import { QueuedConsent } from '../src/platform/sign_in';

/** A device for unit tests: every capability in memory, driven by the test. */
export interface FakePlatform extends Platform {
  /**
   * The live map behind `prefs`: a test can seed or inspect it directly, without the value check
   * that `prefs.set` makes.
   */
  readonly prefStore: Map<string, PrefValue>;
  /** Calls made to the system chrome, push and permission capabilities, in order. */
  readonly log: string[];
  setConnectivity(results: ConnectivityResult[]): void;
  setLifecycle(state: LifecycleState): void;
  /**
   * Read on every status call and written by permission requests, so it shows the latest outcome
   * as well as the starting state.
   */
  permissionStatus: Partial<Record<PermissionName, PermissionStatus>>;
  /** What a permission request turns each permission into. */
  grantOnRequest: Partial<Record<PermissionName, PermissionStatus>>;
  /**
   * While null, asking for the device info rejects with an "unsupported" error; the package info
   * works the same way.
   */
  deviceInfoValue: DeviceInfo | null;
  packageInfoValue: PackageInfo | null;
  clipboardText: string | null;
  /** Sound players, nothing heard; tests end a playback with `players[i].complete()`. */
  audio: AudioStandIn;
  /** A media stack the test drives. */
  webrtc: FakeWebrtc;
  wakeLock: FakeWakeLock;
  /** Picks, captures and recordings that a test queues. */
  media: MediaStandIn;
  wechat: WechatStandIn;
  qq: QQStandIn;
  /** The sign-in stand-ins' authorisation pages answer what a test queues here. */
  signInConsent: QueuedConsent;
  /** Every vibration asked for, its length in ms. */
  readonly vibrations: number[];
  /** Whether the device has a vibrator (a test may take it away), and how often a running one was ended. */
  readonly vibrator: { present: boolean; cancels: number };
}

/**
 * Throws at once rather than returning a rejected promise, so a caller that only attaches `catch`
 * to the result does not get that far.
 */
function unsupported(): never {
  throw new PlatformError('unsupported', 'not available in unit tests');
}

export function createFakePlatform(): FakePlatform {
  const prefStore = new Map<string, PrefValue>();
  const log: string[] = [];
  const vibrations: number[] = [];
  const vibrator = { present: true, cancels: 0 };
  let connectivity: ConnectivityResult[] = ['wifi'];
  const netListeners = new Set<(r: ConnectivityResult[]) => void>();
  let lifecycle: LifecycleState = 'resumed';
  const lifeListeners = new Set<(s: LifecycleState) => void>();
  // Map calls have a list of their own, read through `map.calls()`, and do not appear in `log`.
  const mapCalls: string[] = [];
  const fakeHttp = { request: unsupported } as unknown as Platform['http'];
  const signInConsent = new QueuedConsent();

  const push: PushCapability = {
    isStandIn: true,
    async init(o) {
      log.push(`push.init ${o.appKey} ${o.channel} ${o.production} ${o.debug}`);
    },
    async registrationId() {
      log.push('push.registrationId');
      return 'fake-registration-id';
    },
    async setBadge(count) {
      log.push(`push.setBadge ${count}`);
    },
    // Setting and deleting an alias succeed without leaving a log entry, unlike the other push
    // calls.
    async setAlias() {
      return true;
    },
    async deleteAlias() {
      return true;
    },
    // Only the names of the handlers are logged. They are not kept, so no push event ever reaches
    // them and the returned function has nothing to undo.
    addEventHandler(handlers) {
      log.push(`push.addEventHandler ${Object.keys(handlers).join(',')}`);
      return () => {};
    },
  };

  // Makes a method that does nothing but note its call: with the argument true, `setAgreePrivacy`
  // is noted as "setAgreePrivacy(true)", and without arguments as the bare name.
  const record =
    (name: string) =>
    async (...args: unknown[]): Promise<void> => {
      mapCalls.push(args.length ? `${name}(${args.join(',')})` : name);
    };
  const map: MapCapability = {
    isStandIn: true,
    createLocationPlugin: record('createLocationPlugin'),
    setAgreePrivacy: record('setAgreePrivacy'),
    setLocationAgreePrivacy: record('setLocationAgreePrivacy'),
    async getAndroidSdkVersion() {
      mapCalls.push('getAndroidSdkVersion');
      return 33;
    },
    setUseHybridComposition: record('setUseHybridComposition'),
    setCoordinateType: record('setCoordinateType'),
    // Answers null, as `locate` does, so code under test takes its path for an unknown position;
    // the nearby search likewise finds nothing.
    async currentLocation() {
      return null;
    },
    async searchNearby() {
      return [];
    },
    createView: (canvas, opts) => new MapStandIn().createView(canvas, opts),
    async locate() {
      return null;
    },
    reverseGeocode: (c, r, p, n) => new MapStandIn().reverseGeocode(c, r, p, n),
    citySearch: (k, c, p, n) => new MapStandIn().citySearch(k, c, p, n),
    async openNavigation() {
      return false;
    },
    // The size goes into the call list and the centre into the returned string, so a test can
    // check each on its own. The string only labels the snapshot and holds no drawing.
    snapshot(center, width, height) {
      mapCalls.push(`snapshot(${width},${height})`);
      return `data:image/svg+xml,snapshot-${center.latitude},${center.longitude}`;
    },
    calls: () => mapCalls,
  };

  // The methods below read fields through `fake` when they are called, so a value that a test
  // assigns later takes effect.
  const fake: FakePlatform = {
    kind: 'node',
    prefStore,
    log,
    permissionStatus: {},
    grantOnRequest: {},
    deviceInfoValue: null,
    packageInfoValue: null,
    clipboardText: null,
    sql: { open: unsupported } as unknown as Platform['sql'],
    sockets: { connect: unsupported } as unknown as Platform['sockets'],
    http: fakeHttp,
    files: {} as Platform['files'],
    prefs: {
      async get(key) {
        return prefStore.has(key) ? prefStore.get(key)! : null;
      },
      async getAll() {
        return Object.fromEntries(prefStore);
      },
      async set(key, value) {
        // Numbers must be whole: 1.5 answers false and leaves the old value in place, and NaN is
        // refused too.
        if (typeof value === 'number' && !Number.isInteger(value)) return false;
        prefStore.set(key, value);
        return true;
      },
      async remove(key) {
        prefStore.delete(key);
        return true;
      },
      async apply(entries) {
        // The whole batch is checked before the first write, so a single fractional number leaves
        // the store as it was.
        if (entries.some(([, v]) => typeof v === 'number' && !Number.isInteger(v))) return false;
        for (const [key, value] of entries) {
          // In a batch null stands for removal, so one call can set some keys and drop others.
          if (value === null) prefStore.delete(key);
          else prefStore.set(key, value);
        }
        return true;
      },
    },
    device: {
      async deviceInfo() {
        if (!fake.deviceInfoValue) throw new PlatformError('unsupported', 'no device info');
        return fake.deviceInfoValue;
      },
      async packageInfo() {
        if (!fake.packageInfoValue) throw new PlatformError('unsupported', 'no package info');
        return fake.packageInfoValue;
      },
      screen: () => ({ width: 390, height: 844, devicePixelRatio: 3, paddingTop: 24, paddingBottom: 16 }),
    },
    connectivity: {
      async current() {
        return connectivity;
      },
      onChange(listener) {
        netListeners.add(listener);
        return () => netListeners.delete(listener);
      },
    },
    lifecycle: {
      current: () => lifecycle,
      onChange(listener) {
        lifeListeners.add(listener);
        return () => lifeListeners.delete(listener);
      },
    },
    clipboard: {
      async setText(text) {
        fake.clipboardText = text;
      },
      async getText() {
        return fake.clipboardText;
      },
    },
    permissions: {
      async status(p) {
        log.push(`permissions.status ${p}`);
        // A permission the test has not mentioned counts as denied.
        return fake.permissionStatus[p] ?? 'denied';
      },
      async request(ps) {
        log.push(`permissions.request ${ps.join(',')}`);
        const out: Record<string, PermissionStatus> = {};
        for (const p of ps) {
          // The outcome set for a request wins, then the present status, then "denied". It is
          // written back, so a status call after the request gives the same answer.
          const s = fake.grantOnRequest[p] ?? fake.permissionStatus[p] ?? 'denied';
          fake.permissionStatus[p] = s;
          out[p] = s;
        }
        return out;
      },
    },
    vibration: {
      async hasVibrator() {
        return vibrator.present;
      },
      async vibrate(ms: number) {
        // Recorded even when `vibrator.present` is false, which lets a test notice code that
        // skipped `hasVibrator`.
        vibrations.push(ms);
      },
      async cancel() {
        vibrator.cancels++;
      },
    },
    launcher: {
      async canLaunch(url) {
        return /^https?:\/\//i.test(url);
      },
      async launch(url) {
        // Logged before the scheme is judged, so a "mailto:" address shows up in the log although
        // the answer is false. Only http and https, in any letter case, count as launched.
        log.push(`launch ${url}`);
        return /^https?:\/\//i.test(url);
      },
    },
    systemUi: {
      async setPortraitOnly() {
        log.push('systemUi.setPortraitOnly');
      },
      async showSystemOverlays() {
        log.push('systemUi.showSystemOverlays');
      },
      async setSystemBarStyle(s) {
        log.push(`systemUi.setSystemBarStyle ${s.statusBarDarkIcons} ${s.navigationBarColor}`);
      },
      async moveToBackground() {
        log.push('systemUi.moveToBackground');
      },
      async moveToForeground() {
        log.push('systemUi.moveToForeground');
        return true;
      },
      async exitApp() {
        log.push('systemUi.exitApp');
      },
    },
    push,
    map,
    audio: new AudioStandIn(),
    webrtc: new FakeWebrtc(),
    wakeLock: new FakeWakeLock(),
    media: new MediaStandIn(),
    wechat: new WechatStandIn(fakeHttp, signInConsent.page),
    qq: new QQStandIn(fakeHttp, signInConsent.page),
    appleSignIn: new AppleSignInStandIn(),
    signInConsent,
    vibrations,
    vibrator,
    setConnectivity(results) {
      // Stored before the listeners run, so one that asks for the current state gets the new one.
      connectivity = results;
      // Looping over a copy keeps the round fixed: a listener added during it first hears the next
      // change, and one may remove itself freely.
      for (const l of [...netListeners]) l(results);
    },
    setLifecycle(state) {
      lifecycle = state;
      for (const l of [...lifeListeners]) l(state);
    },
  };
  return fake;
}

/** Creates a fake device and makes it the current platform. */
export function installFakePlatform(): FakePlatform {
  // The test gets the very object that was installed, so its changes reach the code under test.
  // Calling this again installs a new device with empty preferences and logs.
  const fake = createFakePlatform();
  setPlatform(fake);
  return fake;
}
