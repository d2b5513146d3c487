// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QvNavigator, type RouteBuilder } from '../../feature/app_navigator/qv_navigator';
import { QvNavigatorView } from '../../feature/app_navigator/qv_navigator_view';
import { FsDialogUtils } from '../widget/fs_dialog_utils';
import { OVERLAY_PERMISSION_CONTENT, PermissionUtils } from './permission_utils';
import { installFakePlatform, type FakePlatform } from '../../../test_support/fake_platform';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  // Closes dialogs until dismiss() reports none left. They are held by the shared FsDialogUtils,
  // not by the rendered tree, so unmounting alone could leave one for the next test.
  while (FsDialogUtils.dismiss());
  cleanup();
});

describe('PermissionUtils', () => {
  it('checkGranted([]) is true without asking anything', async () => {
    expect(await PermissionUtils.checkGranted([])).toBe(true);
    expect(fake.log).toEqual([]);
  });

  it('checkGranted asks each permission in order and needs every one granted', async () => {
    fake.permissionStatus = { camera: 'granted', microphone: 'limited' };
    expect(await PermissionUtils.checkGranted(['camera', 'microphone'])).toBe(false);
    // Both permissions show up because every status is gathered before any is judged; "limited"
    // then counts as not granted.
    expect(fake.log).toEqual(['permissions.status camera', 'permissions.status microphone']);
    fake.permissionStatus.microphone = 'granted';
    expect(await PermissionUtils.checkGranted(['camera', 'microphone'])).toBe(true);
  });

  it('isGranted counts only granted', () => {
    // An empty list passes because nothing in it is refused; the overlay flow therefore checks for
    // an empty answer itself.
    expect(PermissionUtils.isGranted([])).toBe(true);
    expect(PermissionUtils.isGranted(['granted', 'permanentlyDenied'])).toBe(false);
  });
});

describe('the overlay permission flow', () => {
  const routes = new Map<string, RouteBuilder>([['/', () => null]]);

  // Starts the flow without waiting for it and returns a reader of its result, which stays null
  // until the flow ends. This lets a test look at the open dialog in between.
  function start() {
    const nav = new QvNavigator({ routes });
    render(<>{FsDialogUtils.builder(<QvNavigatorView navigator={nav} />)}</>);
    let result: boolean | null = null;
    act(() => void PermissionUtils.reqAndroidSystemAlertWindowPermission(nav.top!.context).then((r) => (result = r)));
    return () => result;
  }

  it('asks through the dialog and answers whether the system granted it', async () => {
    // Sets only what a request will answer. Were the status already granted, the flow would end
    // with false before showing the dialog.
    fake.grantOnRequest.systemAlertWindow = 'granted';
    const result = start();
    // An empty async act lets the pending status check finish and the dialog render.
    await act(async () => {});
    expect(screen.getByRole('dialog').textContent).toContain(OVERLAY_PERMISSION_CONTENT);
    await act(async () => fireEvent.click(screen.getByText('去开启')));
    // A granted permission is answered after the system's settle time.
    await act(() => vi.waitFor(() => expect(result()).toBe(true)));
  });

  it('declining the dialog asks the system nothing', async () => {
    const result = start();
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByText('取消')));
    expect(result()).toBe(false);
    // Looks for request entries only, since the status check made before the dialog is logged too.
    expect(fake.log.some((l) => l.startsWith('permissions.request'))).toBe(false);
  });

  it.each([
    ['already granted', () => (fake.permissionStatus.systemAlertWindow = 'granted')],
    ['in the background', () => fake.setLifecycle('paused')],
  ])('%s: false without a dialog', async (_name, arrange) => {
    arrange();
    const result = start();
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    // An already granted permission also gives false: the result tells whether this call obtained
    // the grant, not whether the permission is held.
    expect(result()).toBe(false);
  });
});
