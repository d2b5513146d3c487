// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { eventBus } from '../../../base/bus/event_bus';
import { QvNavigator } from '../../app_navigator/qv_navigator';
import { QvNavigatorView } from '../../app_navigator/qv_navigator_view';
import { CloseSendRedPaperPageEvent, SendRedPaperPage, SendRedPaperPageArg } from './send_red_paper_page';

installFakePlatform();
afterEach(() => cleanup());

describe('the red packet page after a paid packet', () => {
  it('closes itself, not the page opened above it', async () => {
    // Three routes are enough to tell the page's own route from the top one: a chat below, the red
    // packet page, and a page above it.
    const nav = new QvNavigator({
      routes: new Map([
        ['/', () => <p>chat</p>],
        ['SendRedPaperPage', () => <SendRedPaperPage />],
        ['RedPaperRecordPage', () => <p>records</p>],
      ]),
    });
    render(<QvNavigatorView navigator={nav} />);
    // `void` drops the push's promise, which stands for the route's result, so awaiting it here
    // would wait for the page to be left.
    await act(async () => void nav.pushNamed('SendRedPaperPage', { arguments: new SendRedPaperPageArg(1, null, null, '9') }));
    await act(async () => void nav.pushNamed('RedPaperRecordPage'));
    await act(async () => eventBus.fire(new CloseSendRedPaperPageEvent()));
    // Popping the top route instead would have left '/' and 'SendRedPaperPage'; the middle route
    // has to go.
    expect(nav.routesInStack.map((r) => r.settings.name)).toEqual(['/', 'RedPaperRecordPage']);
  });
});
