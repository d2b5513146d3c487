/*
 * Checks the navigation stack and its observers without drawing anything. Most cases build a fresh
 * QvNavigator over a small shared route table, push and pop by name, and then compare the names
 * left on the stack, the values the pushers' promises settle with, or a log of observer calls. The
 * second group attaches a RouteObserver and follows what individual subscribers hear as routes
 * cover, uncover and leave them.
 */
import { describe, expect, it } from 'vitest';
import { QvNavigator, type NavigatorObserver, type QvRoute, type RouteBuilder } from './qv_navigator';
import { RouteObserver, type RouteAware } from './route_observer';
import { captureConsole } from '../../../test_support/console_capture';

/**
 * QvNavigator stores builders but does not call them; only the view does. One that draws nothing
 * is enough here.
 */
const blank: RouteBuilder = () => null;
/**
 * "/" has to be present because the constructor pushes it. NoSuchPage must stay absent, since a
 * test below relies on it being unknown.
 */
const routes = new Map<string, RouteBuilder>(['/', 'HomePage', 'A', 'B', 'LoginPage'].map((n) => [n, blank]));

function recorder(): { observer: NavigatorObserver; events: string[] } {
  const events: string[] = [];
  // The previous route is null when nothing lies below, as with the very first push, and is logged
  // as the word null.
  const n = (r: QvRoute | null) => (r ? r.name : 'null');
  return {
    events,
    observer: {
      didPush: (r, p) => events.push(`push ${n(r)} over ${n(p)}`),
      didPop: (r, p) => events.push(`pop ${n(r)} to ${n(p)}`),
      didRemove: (r, p) => events.push(`remove ${n(r)} above ${n(p)}`),
      didReplace: (r, o) => events.push(`replace ${n(o)} by ${n(r)}`),
    },
  };
}

/**
 * Bottom of the stack first, so the last name is the page on top.
 */
const names = (nav: QvNavigator) => nav.routesInStack.map((r) => r.name);

describe('QvNavigator', () => {
  it('starts on "/" and never pops the first route', () => {
    const nav = new QvNavigator({ routes });
    expect(names(nav)).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('completes the pusher with the value the page pops with', async () => {
    const nav = new QvNavigator({ routes });
    const chosen = nav.pushNamed<number>('A', { arguments: { groupId: '7' } });
    expect(nav.top?.settings.arguments).toEqual({ groupId: '7' });
    nav.pop(42);
    await expect(chosen).resolves.toBe(42);
    expect(names(nav)).toEqual(['/']);
  });

  it('completes a removed route with nothing instead of leaving its pusher waiting', async () => {
    const nav = new QvNavigator({ routes });
    const waiting = nav.pushNamed('A');
    // A predicate that accepts no route lets the removal run down to the bottom, so both A and "/"
    // are taken out.
    nav.pushNamedAndRemoveUntil('LoginPage', () => false);
    await expect(waiting).resolves.toBeUndefined();
  });

  it('clear-and-push leaves only the new route, so back closes the app', () => {
    const { observer, events } = recorder();
    const nav = new QvNavigator({ routes, observers: [observer] });
    nav.pushNamed('HomePage');
    nav.pushNamed('A');
    nav.pushNamedAndRemoveUntil('LoginPage', () => false);
    expect(names(nav)).toEqual(['LoginPage']);
    expect(nav.canPop()).toBe(false);
    // The order matters: LoginPage is pushed before anything is removed, so the old routes are no
    // longer on top and leave through didRemove, not didPop. They go from the top down, each
    // reported with the route that was directly below it.
    expect(events).toEqual([
      'push / over null',
      'push HomePage over /',
      'push A over HomePage',
      'push LoginPage over A',
      'remove A above HomePage',
      'remove HomePage above /',
      'remove / above null',
    ]);
  });

  it('removes until a named route: a chat opened deep in the stack sits right on the home page', () => {
    const nav = new QvNavigator({ routes });
    nav.pushNamedAndRemoveUntil('HomePage', () => false);
    nav.pushNamed('A');
    nav.pushNamed('B');
    // The stack before this call is HomePage, A, B. The new A goes on top, then B and the old A
    // are removed, and the walk stops at HomePage. The A that remains is a new route that only
    // shares the name.
    nav.pushNamedAndRemoveUntil('A', (r) => r.name === 'HomePage');
    expect(names(nav)).toEqual(['HomePage', 'A']);
  });

  it('replaces the top route and hands the replaced pusher the result', async () => {
    const nav = new QvNavigator({ routes });
    const first = nav.pushNamed('A');
    nav.pushReplacementNamed('B', { result: 'done' });
    expect(names(nav)).toEqual(['/', 'B']);
    await expect(first).resolves.toBe('done');
  });

  it('ignores an unknown route name without touching the stack', async () => {
    const debug = captureConsole('debug');
    const nav = new QvNavigator({ routes });
    await expect(nav.pushNamed('NoSuchPage')).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
    expect(debug.lines).toEqual(['no route named NoSuchPage']);
  });

  it('lets the top route refuse a back press but not an explicit pop', async () => {
    const nav = new QvNavigator({ routes });
    nav.pushNamed('A');
    nav.top!.willPop = () => false;
    // True means the back press was dealt with, not that a page was popped: the guard refused and
    // the stack stays as it was.
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/', 'A']);
    nav.pop();
    expect(names(nav)).toEqual(['/']);
  });

  it('marks popped routes as gone for contexts that outlive them', () => {
    const nav = new QvNavigator({ routes });
    nav.pushNamed('A');
    // Taken before the pop on purpose. Its mounted property is a getter that reads the route's
    // state, so the same object changes its answer afterwards.
    const context = nav.top!.context;
    expect(context.mounted).toBe(true);
    nav.pop();
    expect(context.mounted).toBe(false);
  });
});

describe('RouteObserver', () => {
  function aware(log: string[], tag: string): RouteAware {
    return {
      didPush: () => log.push(`${tag} push`),
      didPushNext: () => log.push(`${tag} pushNext`),
      didPopNext: () => log.push(`${tag} popNext`),
      didPop: () => log.push(`${tag} pop`),
    };
  }

  it('reports push at subscription, covering, uncovering and its own pop', () => {
    const observer = new RouteObserver();
    const nav = new QvNavigator({ routes, observers: [observer] });
    const log: string[] = [];
    observer.subscribe(aware(log, 'root'), nav.top!);
    nav.pushNamed('A');
    observer.subscribe(aware(log, 'a'), nav.top!);
    nav.pop();
    // The leaving page hears its own pop before the page below hears that it is uncovered.
    expect(log).toEqual(['root push', 'root pushNext', 'a push', 'a pop', 'root popNext']);
  });

  it('tells the page below when the top route is removed by itself, not when a clear-and-push removes it', () => {
    const observer = new RouteObserver();
    const nav = new QvNavigator({ routes, observers: [observer] });
    const log: string[] = [];
    nav.pushNamed('HomePage');
    observer.subscribe(aware(log, 'home'), nav.top!);
    nav.pushNamed('A');
    nav.removeRoute(nav.top!);
    nav.pushNamedAndRemoveUntil('LoginPage', () => false);
    // Removing A while it is on top counts as a pop, which gives popNext. The last pushNext comes
    // from LoginPage covering the home page; the removal of the home page that follows adds no
    // entry.
    expect(log).toEqual(['home push', 'home pushNext', 'home popNext', 'home pushNext']);
  });

  it('hears the top route taken out as it hears that route popped, every observer alike', () => {
    // Runs the same setup for both ways of leaving and collects everything that can be observed,
    // so the two results can be compared whole.
    const leave = (how: (nav: QvNavigator) => void) => {
      const observer = new RouteObserver();
      const { observer: plain, events } = recorder();
      const nav = new QvNavigator({ routes, observers: [observer, plain] });
      const log: string[] = [];
      nav.pushNamed('HomePage');
      observer.subscribe(aware(log, 'home'), nav.top!);
      const opened = nav.pushNamed('A');
      const a = nav.top!;
      observer.subscribe(aware(log, 'a'), a);
      how(nav);
      return { stack: names(nav), top: nav.top!.isCurrent, gone: !a.isActive, log, events, opened };
    };
    const popped = leave((nav) => nav.pop('x'));
    const removed = leave((nav) => nav.removeRoute(nav.top!, 'x'));
    expect(popped.log).toEqual(['home push', 'home pushNext', 'a push', 'a pop', 'home popNext']);
    // The promises are blanked out here, because comparing two promise objects would say nothing
    // about their values; those are awaited and checked in the next statement.
    expect({ ...removed, opened: null }).toEqual({ ...popped, opened: null });
    return Promise.all([popped.opened, removed.opened]).then((r) => expect(r).toEqual(['x', 'x']));
  });

  it('stops reporting after unsubscribe', () => {
    const observer = new RouteObserver();
    const nav = new QvNavigator({ routes, observers: [observer] });
    const log: string[] = [];
    // Kept in a variable because unsubscribe needs the object that was subscribed, and aware()
    // builds a new one on each call.
    const a = aware(log, 'root');
    observer.subscribe(a, nav.top!);
    observer.unsubscribe(a);
    nav.pushNamed('A');
    expect(log).toEqual(['root push']);
  });
});
