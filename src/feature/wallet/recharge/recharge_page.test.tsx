// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { QvNavigator } from '../../app_navigator/qv_navigator';
import { QvNavigatorView } from '../../app_navigator/qv_navigator_view';
import { RechargePage } from './recharge_page';

installFakePlatform();
afterEach(() => cleanup());

describe('the recharge page', () => {
  it('takes only an amount as one types it: "1e3" never stands in the field', async () => {
    const nav = new QvNavigator({ routes: new Map([['/', () => <p>wallet</p>], ['RechargePage', () => <RechargePage />]]) });
    render(<QvNavigatorView navigator={nav} />);
    await act(async () => void nav.pushNamed('RechargePage'));
    const field = document.querySelector('[data-route="RechargePage"] [aria-label="amount"]') as HTMLInputElement;
    // Each value is the whole text after one more key. Separate act calls let the field settle on
    // its formatted text before the next input arrives.
    for (const value of ['1', '1e', '1e3']) await act(async () => void fireEvent.input(field, { target: { value } }));
    // Both "1e" and "1e3" are refused and the last accepted text stays; read as a number, "1e3"
    // would have meant 1000.
    expect(field.value).toBe('1');
  });
});
