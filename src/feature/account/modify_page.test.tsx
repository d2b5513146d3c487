// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test_support/fake_platform';
import { AppI18n, AppI18nReactContext } from '../../base/i18n/app_i18n';
import { QvNavigator } from '../app_navigator/qv_navigator';
import { QvNavigatorView } from '../app_navigator/qv_navigator_view';
import { defaultModifyDeps } from './modify_bloc';
import { ModifyPage } from './modify_page';
import { ModifyPageArg } from './modify_page_arg';

installFakePlatform();
const zh = new AppI18n({ languageCode: 'zh' });
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the one-field editor', () => {
  it('draws the old text at once and sends what was typed before its start ran', async () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    vi.spyOn(defaultModifyDeps, 'send').mockImplementation(async (_a, text) => (sent.push(text), { ok: true, msg: '', data: null }));
    const nav = new QvNavigator({ routes: new Map([['/', () => <p>info</p>], ['ModifyPage', () => <ModifyPage />]]) });
    render(
      <AppI18nReactContext.Provider value={zh}>
        <QvNavigatorView navigator={nav} />
      </AppI18nReactContext.Provider>,
    );
    await act(async () => void nav.pushNamed('ModifyPage', { arguments: ModifyPageArg.group_notice(null, '旧公告', '7') }));
    const box = document.querySelector('[data-route="ModifyPage"] textarea') as HTMLTextAreaElement;
    // Before any timer of the page has run.
    expect([box.value, box.getAttribute('aria-label')]).toEqual(['旧公告', '群公告']);
    fireEvent.change(box, { target: { value: '周日早上八点集合' } });
    await act(async () => void vi.runAllTimers());
    expect(box.value).toBe('周日早上八点集合');
    vi.useRealTimers();
    fireEvent.click(document.querySelector('[data-route="ModifyPage"] button')!);
    await waitFor(() => expect(sent).toEqual(['周日早上八点集合']));
  });
});
