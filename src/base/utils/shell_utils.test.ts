/*
 * Checks the link, clipboard and push helpers against a fake platform that records calls in a log
 * and whose methods a test can replace to make them fail. A new fake is installed before each
 * test, so log and clipboard start fresh, while the dialog overlay is reached through a static and
 * is not reset here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform';
import type { BuildContext } from '../page/build_context';
import { FsDialogUtils } from '../widget/fs_dialog_utils';
import { JPUSH_CHANNEL, qvJPush } from './jpush_utils';
import { installFakePlatform, type FakePlatform } from '../../../test_support/fake_platform';
import { TextUtils } from './text_utils';
import { UrlUtils } from './url_utils';
import { captureConsole } from '../../../test_support/console_capture';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('UrlUtils.launchInBrowser', () => {
  it.each([
    ['https://example.com/agreement', true],
    ['http://127.0.0.1:8080/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['not a url', false],
    [null, false],
  ])('%s → %s', async (url, expected) => {
    expect(await UrlUtils.launchInBrowser(url)).toBe(expected);
    // The log is checked along with the result, so a refused address must also cause no launch
    // call.
    expect(fake.log.some((l) => l.startsWith('launch '))).toBe(expected);
  });
});

describe('TextUtils.copy', () => {
  const context = { i18n: null } as unknown as BuildContext;

  it('puts the text on the clipboard and toasts the copied message', async () => {
    await TextUtils.copy(context, 'hello');
    expect(fake.clipboardText).toBe('hello');
    expect(FsDialogUtils.overlay.getSnapshot().toast?.text).toBe('已经复制到粘贴板');
  });

  it('does nothing for a null text and no toast when the clipboard fails', async () => {
    await TextUtils.copy(context, null);
    expect(fake.clipboardText).toBeNull();
    fake.clipboard.setText = async () => {
      throw new PlatformError('denied', 'no clipboard');
    };
    // An earlier test's toast may still be in the overlay, so the check compares with this
    // snapshot rather than expecting none.
    const before = FsDialogUtils.overlay.getSnapshot().toast;
    await TextUtils.copy(context, 'x');
    expect(FsDialogUtils.overlay.getSnapshot().toast).toBe(before);
  });
});

describe('JPushUtils', () => {
  it('sets the service up on the developer channel, asks for the push permission, and badge goes to 0', async () => {
    await qvJPush.init();
    await qvJPush.setBadge();
    // Comparing the whole log fixes the order too: handlers are registered before init, and an
    // extra platform call fails the test.
    expect(fake.log).toEqual([
      'push.addEventHandler onReceiveNotification,onOpenNotification,onReceiveMessage,onReceiveNotificationAuthorization,onNotifyMessageUnShow',
      `push.init jpush-app-key-placeholder ${JPUSH_CHANNEL} false false`,
      'permissions.request notification',
      'push.registrationId',
      'push.setBadge 0',
    ]);
  });

  it('a platform failure of the badge is only logged', async () => {
    const debug = captureConsole('debug');
    fake.push.setBadge = async () => {
      throw new PlatformError('unsupported', 'no badge');
    };
    // The rejection must stay inside setBadge, so the call resolves and leaves one debug line.
    await expect(qvJPush.setBadge()).resolves.toBeUndefined();
    expect(debug.lines).toEqual(['jpush setBadge error: PlatformError: no badge']);
  });
});
