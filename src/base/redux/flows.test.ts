/*
 * Checks the launch, logout, other-account login and kick-out flows by dispatching actions to a
 * fresh store, or firing bus events, and comparing the steps that ran. Step functions placed in
 * the epics' `deps` append their names to the shared `log`, so one list shows both what ran and in
 * which order. Actions reach the epics only on a later turn, so a test dispatches, awaits
 * `settle`, then asserts. The epics are module-level objects, so `deps` must be set before the
 * dispatch and put back afterwards. The last group sends a real request to a local peer instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../test_support/fake_platform';
import { startPeerEnv, type PeerEnv } from '../../../test_support/peer_env';
import { captureConsole } from '../../../test_support/console_capture';
import { eventBus } from '../bus/event_bus';
import { KickOutEvent } from '../bus/events';
import type { BuildContext } from '../page/build_context';
import { SpKeys } from '../storage/sp';
import { QvNavigator } from '../../feature/app_navigator/qv_navigator';
import { DialogUtils } from '../widget/dialog/dialog_utils';
import { FsDialogUtils } from '../widget/fs_dialog_utils';
import { LaunchAction, LoginAction, LogoutAction } from './app_actions';
import { createAppStore } from './app_store';
import type { FlowLoading } from './flow_loading';
import { KickOutUtils } from './kick_out_utils';
import { defaultLaunchDeps, LaunchEpic, type LaunchDeps } from './launch_epic';
import { LoginEpic } from './login_epic';
import { defaultLogoutDeps, LogoutEpic, type LogoutDeps } from './logout_epic';
import { boundedServerLogout, setServerLogoutTimeoutMs } from './logout_steps';

/**
 * Just enough of a context for flows whose dialogs are replaced; the kick-out test needs a real
 * one and takes it from a navigator.
 */
const context = { mounted: true, i18n: null } as unknown as BuildContext;
const settle = async () => {
  // One round is not enough: an action reaches its epic on a zero-delay timer, and a logout that
  // ends in a launch dispatches again, which costs another timer. The remaining rounds leave room
  // for the awaited steps in between.
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

let log: string[];
/**
 * Shows minus dismisses: 0 at the end of a flow means that every dialog opened was closed.
 */
let loadingOpen: number;
const loading: FlowLoading = {
  show: () => void (loadingOpen++, log.push('loading shown')),
  dismiss: () => void (loadingOpen--, log.push('loading closed')),
};

/** A store whose launches (what the login and logout flows hand over to) are counted. */
function store() {
  const s = createAppStore();
  const seen: string[] = [];
  // Reading the login flag is the first step of a launch that is not a first one, so one entry in
  // `seen` stands for one launch. Returning false ends that launch without the user steps. A first
  // launch would also write "theme" and the rest to `log`, and break the exact lists compared
  // below.
  LaunchEpic.deps = { ...launchDeps({ config: true, isLogin: false, user: false }), readIsLogin: async () => (seen.push('LaunchAction'), false) };
  return { s, seen };
}

beforeEach(() => {
  installFakePlatform();
  log = [];
  loadingOpen = 0;
});
afterEach(() => {
  LaunchEpic.deps = defaultLaunchDeps;
  LaunchEpic.onLaunched = null;
  LogoutEpic.deps = defaultLogoutDeps;
  KickOutUtils.uninstall();
  // Repeats until `dismiss` returns a falsy value, so dialogs stacked by one test do not reach the
  // next.
  while (FsDialogUtils.dismiss()) {
    /* close what a test left open */
  }
});

function launchDeps(o: { config: boolean; isLogin: boolean; user: boolean }): LaunchDeps {
  // Builds a step that logs when it is called, not when it is built; the cast to `never` lets one
  // helper fit every return type in the table.
  const step = (name: string, v?: unknown) => async () => {
    log.push(name);
    return v as never;
  };
  return {
    recoverTheme: step('theme'),
    recoverLocale: step('locale'),
    checkConfirm: step('consent'),
    checkUpdate: step('update check'),
    initResUrl: step('configuration', o.config),
    initCurrUid: step('current user', o.user),
    startSocket: step('socket started'),
    showConfigFail: step('configuration-failure dialog'),
    showKickOut: step('kicked-out dialog'),
    readIsLogin: step('isLogin read', o.isLogin),
  };
}

describe('the launch flow', () => {
  // Each row is `isFirst`, the answers of the steps, and the exact log. In the first row the
  // configuration answers false, so the flow stops at its dialog and "isLogin" is never read. In
  // the last the flag is true but the user step answers false, so the kicked-out dialog takes the
  // place of `onLaunched`.
  it.each([
    [true, { config: false, isLogin: true, user: true }, ['theme', 'locale', 'consent', 'update check', 'configuration', 'configuration-failure dialog']],
    [true, { config: true, isLogin: false, user: true }, ['theme', 'locale', 'consent', 'update check', 'configuration', 'isLogin read', 'launched isLogin=false']],
    [false, { config: true, isLogin: false, user: true }, ['isLogin read', 'launched isLogin=false']],
    [true, { config: true, isLogin: true, user: true }, ['theme', 'locale', 'consent', 'update check', 'configuration', 'isLogin read', 'current user', 'socket started', 'launched isLogin=true']],
    [false, { config: true, isLogin: true, user: true }, ['isLogin read', 'current user', 'socket started', 'launched isLogin=true']],
    [false, { config: true, isLogin: true, user: false }, ['isLogin read', 'current user', 'kicked-out dialog']],
  ])('isFirst %s with %o goes: %j', async (isFirst, o, steps) => {
    LaunchEpic.deps = launchDeps(o);
    LaunchEpic.onLaunched = (_c, isLogin) => log.push(`launched isLogin=${isLogin}`);
    createAppStore().dispatch(LaunchAction(context, isFirst));
    await settle();
    expect(log).toEqual(steps);
  });

  it('a failing update check or socket start does not change the outcome', async () => {
    const debug = captureConsole('debug');
    LaunchEpic.deps = {
      ...launchDeps({ config: true, isLogin: true, user: true }),
      checkUpdate: async () => Promise.reject(new Error('offline')),
      startSocket: async () => Promise.reject(new Error('refused')),
    };
    LaunchEpic.onLaunched = (_c, isLogin) => log.push(`launched isLogin=${isLogin}`);
    createAppStore().dispatch(LaunchAction(context, true));
    await settle();
    expect(log.at(-1)).toBe('launched isLogin=true');
    // Sorted so that the order of the two reports does not matter.
    expect(debug.lines.map(firstLine).sort()).toEqual(['launch: socket start failed Error: refused', 'launch: update check failed Error: offline']);
  });

  it('asks the configuration while the update check is still open, and goes on only after both', async () => {
    // Assigned inside the promise executor, which runs as soon as the check is called, so it is
    // set by the time the first `settle` returns.
    let updateDone!: () => void;
    LaunchEpic.deps = {
      ...launchDeps({ config: false, isLogin: false, user: false }),
      checkUpdate: () => {
        log.push('update check');
        return new Promise<void>((r) => (updateDone = r));
      },
    };
    createAppStore().dispatch(LaunchAction(context, true));
    await settle();
    // The configuration has already answered false here, yet its dialog is held back until the
    // update check ends.
    expect(log).toEqual(['theme', 'locale', 'consent', 'update check', 'configuration']);
    updateDone();
    await settle();
    expect(log.at(-1)).toBe('configuration-failure dialog');
  });
});

const firstLine = (line: string) => line.split('\n')[0];

function logoutDeps(o: Partial<LogoutDeps> = {}): LogoutDeps {
  const step = (name: string) => async () => void log.push(name);
  return {
    loading,
    confirm: async () => (log.push('asked'), true),
    serverLogout: step('server told'),
    deleteAllCookies: step('cookies deleted'),
    disconnectSocket: step('socket disconnected'),
    clearLocalData: step('local data wiped'),
    saveIsLogin: async (v) => void log.push(`isLogin=${v}`),
    resetBadge: step('badge reset'),
    ...o,
  };
}

/**
 * The tail shared by every logout that goes through. "isLogin=false" comes after the wipe, so a
 * wipe that fails leaves the flag as it was.
 */
const WIPE = ['cookies deleted', 'socket disconnected', 'local data wiped', 'isLogin=false', 'badge reset', 'loading closed'];

describe('the logout flow', () => {
  // After the context come `confirmed`, `skipServerLogout` and `kickedOut`, the last false by
  // default. Only the unconfirmed row logs "asked", and only `kickedOut` removes "server told".
  it.each([
    ['from settings (asks, tells the server)', LogoutAction(context, false, false), ['asked', 'loading shown', 'server told', ...WIPE]],
    ['after a password change (no question)', LogoutAction(context, true, false), ['loading shown', 'server told', ...WIPE]],
    ['a local-only logout still ends the session on the server', LogoutAction(context, true, true), ['loading shown', 'server told', ...WIPE]],
    ['a kick-out tells the server nothing', LogoutAction(context, true, true, true), ['loading shown', ...WIPE]],
  ])('%s, wipes before clearing "isLogin" and launches again', async (_n, action, steps) => {
    LogoutEpic.deps = logoutDeps();
    const { s, seen } = store();
    s.dispatch(action);
    await settle();
    expect(log).toEqual(steps);
    // The launch that follows is not a first one: it only reads "isLogin".
    expect(seen).toEqual(['LaunchAction']);
  });

  it('cancelling the question changes nothing', async () => {
    LogoutEpic.deps = logoutDeps({ confirm: async () => (log.push('asked'), false) });
    const { s, seen } = store();
    s.dispatch(LogoutAction(context, false, false));
    await settle();
    // Nothing after "asked" also means that the loading dialog is not opened before the answer.
    expect(log).toEqual(['asked']);
    expect(seen).toEqual([]);
  });

  it('failing server, cookie and socket steps do not stop the wipe; a failed wipe keeps "isLogin" and closes the loading dialog', async () => {
    const debug = captureConsole('debug');
    const fail = (name: string) => async () => {
      // Logged before the throw, so the list proves that the failing step was reached.
      log.push(name);
      throw new Error(name);
    };
    LogoutEpic.deps = logoutDeps({ serverLogout: fail('server down'), deleteAllCookies: fail('jar broken'), disconnectSocket: fail('socket broken') });
    const a = store();
    a.s.dispatch(LogoutAction(context, true, false));
    await settle();
    expect(log).toEqual(['loading shown', 'server down', 'jar broken', 'socket broken', 'local data wiped', 'isLogin=false', 'badge reset', 'loading closed']);

    // The steps look up `log` at each call, so a new array is enough to restart it. The captured
    // console is not restarted, which is why the last expectation lists the failures of both runs.
    log = [];
    LogoutEpic.deps = logoutDeps({ clearLocalData: fail('database locked') });
    const b = store();
    b.s.dispatch(LogoutAction(context, true, false));
    await settle();
    expect(log).toEqual(['loading shown', 'server told', 'cookies deleted', 'socket disconnected', 'database locked', 'loading closed']);
    expect(b.seen).toEqual([]);
    expect(loadingOpen).toBe(0);
    expect(debug.lines.map(firstLine)).toEqual([
      'logout: server logout failed Error: server down',
      'logout: cookies failed Error: jar broken',
      'logout: socket failed Error: socket broken',
      'logout: local data wipe failed Error: database locked',
    ]);
  });
});

/**
 * Declared above the `describe` because its table is read while tests are collected; the last
 * assertion also recognises the throwing row by this same function.
 */
const failingLogin = async () => Promise.reject(new Error('sdk'));

describe('the other-account login flow', () => {
  it.each([
    ['a successful sign-in', async () => true, true],
    ['a refused one', async () => false, false],
    ['a throwing one', failingLogin, false],
  ])('%s closes the loading dialog and launches only on success', async (_n, login, launched) => {
    const debug = captureConsole('debug');
    // Installed again to get hold of its `prefStore`, where the flow's own write of the flag can
    // be read.
    const fake = installFakePlatform();
    LoginEpic.deps = { loading, logins: { weiXin: login } };
    const { s, seen } = store();
    s.dispatch(LoginAction(context, 'weiXin', { wxCode: ' c ' }));
    await settle();
    expect(loadingOpen).toBe(0);
    expect(seen).toEqual(launched ? ['LaunchAction'] : []);
    // Undefined, not false: without a successful sign-in the key is never written.
    expect(fake.prefStore.get(SpKeys.isLogin)).toBe(launched ? true : undefined);
    expect(debug.lines.filter((l) => l.startsWith('login failed')).map(firstLine)).toEqual(login === failingLogin ? ['login failed Error: sdk'] : []);
  });
});

describe('the kick-out dialog', () => {
  it('a burst of kick-outs shows one dialog until the next install', async () => {
    // Modal dialogs are routes over the page of the context they are shown from.
    const nav = new QvNavigator({ routes: new Map([['/', () => null]]) });
    const page = nav.top!.context;
    // Reads the stack anew at each call and counts the non-opaque routes, which leaves out the
    // page itself.
    const dialogs = () => nav.routesInStack.filter((r) => !r.opaque);
    KickOutUtils.install(page);
    // All three are fired in one turn, before any dialog has had time to open.
    for (let i = 0; i < 3; i++) eventBus.fire(new KickOutEvent());
    await settle();
    expect(dialogs()).toHaveLength(1);
    eventBus.fire(new KickOutEvent());
    await settle();
    expect(dialogs()).toHaveLength(1);
    KickOutUtils.uninstall();
    DialogUtils.pop(page);
    // The open dialog was popped and the listener removed, so a count of zero shows that this
    // event opened nothing.
    eventBus.fire(new KickOutEvent());
    await settle();
    expect(dialogs()).toHaveLength(0);
  });
});

describe('the server logout request', () => {
  let env: PeerEnv;
  beforeEach(async () => {
    env = await startPeerEnv();
  });
  afterEach(async () => {
    setServerLogoutTimeoutMs(null);
    await env.close();
  });

  it('goes to "/mynuv/logout.nuv_x" and gives up after its bound when the server does not answer', async () => {
    await boundedServerLogout();
    expect(env.peer.api.received.at(-1)!.path).toBe('/mynuv/logout.nuv_x');
    env.peer.api.faults.stallMs = 3000;
    setServerLogoutTimeoutMs(100);
    const started = Date.now();
    await boundedServerLogout();
    // Waiting for the stalled answer would take 3000 ms and fail; 2000 leaves ample slack over the
    // 100 ms bound on a slow machine. A rejected promise would fail the test as well, so giving up
    // has to end quietly.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
