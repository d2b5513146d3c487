// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { QvNavigator } from '../../../feature/app_navigator/qv_navigator';
import { QvNavigatorView } from '../../../feature/app_navigator/qv_navigator_view';
import { AppI18n } from '../../../base/i18n/app_i18n';
import { Result } from '../../../base/utils/result';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';
import { RedPaperDialog } from './red_paper_dialog';

// The platform fake is put in place at module load, ahead of the render below and of the dialog it
// opens.
installFakePlatform();
// dismiss() is repeated until it returns a falsy value, because FsDialogUtils is shared by all
// cases and a dialog left open would show up in the next one. The language is global too, so it
// goes back to zh.
afterEach(() => {
  while (FsDialogUtils.dismiss());
  cleanup();
  vi.restoreAllMocks();
  new AppI18n({ languageCode: 'zh' });
});

describe('the open-red-packet dialog’s words', () => {
  // [language, name line, button, the toast of a refusal without a message]
  it.each([
    ['zh', 'Alice的红包', '立即领取', '红包领取失败'],
    ['en', 'Alice red paper', 'Pick up now', 'Failed to claim red packet'],
  ] as const)('in %s', async (languageCode, name, button, refused) => {
    // Constructing the object is enough to switch the language that tr reads; the instance itself
    // isn't kept.
    new AppI18n({ languageCode });
    const toasts: string[] = [];
    vi.spyOn(ToastUtils, 'showToast').mockImplementation((t) => void toasts.push(t ?? ''));
    const nav = new QvNavigator({ routes: new Map([['/', () => <p>chat</p>]]), observers: [FsDialogUtils.observer] });
    render(<>{FsDialogUtils.builder(<QvNavigatorView navigator={nav} />)}</>);
    // The grab resolves to a failure whose message is an empty string, so the dialog has to fall
    // back to its own translated text, which is the fourth column of the table.
    await act(async () => void RedPaperDialog.show(nav.top!.context, { avatar: null, name: 'Alice', greeting: '发' }, () => undefined, async () => Result.errorMsg('')));
    await waitFor(() => expect(document.querySelector('[data-red-paper-name]')?.textContent).toBe(name));
    const open = document.querySelector('[data-red-paper-open]')!;
    expect(open.textContent).toBe(button);
    await act(async () => void fireEvent.click(open));
    await waitFor(() => expect(toasts).toEqual([refused]));
  });
});
