// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { AppI18n } from '../../../base/i18n/app_i18n';
import { QvNavigator } from '../../app_navigator/qv_navigator';
import { QvNavigatorView } from '../../app_navigator/qv_navigator_view';
import { SendRedPaperPage, SendRedPaperPageArg } from './send_red_paper_page';

installFakePlatform();
afterEach(() => {
  cleanup();
  // Constructing an `AppI18n` is enough to switch the language `tr` answers in, so the instance is
  // not kept. Going back to Chinese keeps an English case from colouring the next one.
  new AppI18n({ languageCode: 'zh' });
});

async function openPage(arg: SendRedPaperPageArg): Promise<void> {
  const nav = new QvNavigator({ routes: new Map([['/', () => <p>chat</p>], ['SendRedPaperPage', () => <SendRedPaperPage />]]) });
  render(<QvNavigatorView navigator={nav} />);
  await act(async () => void nav.pushNamed('SendRedPaperPage', { arguments: arg }));
}

/**
 * Type 1 with peer '9' yields the private form alone, without a tab bar.
 */
const privateChat = new SendRedPaperPageArg(1, '5', null, '9');
/**
 * Type 2 with group '12' yields the lucky, ordinary and exclusive forms under three tabs.
 */
const groupChat = new SendRedPaperPageArg(2, '-12', '12', null);

describe('the red packet page’s words', () => {
  // [chat, language, texts the page shows, each whole]
  it.each([
    ['a one-to-one chat', privateChat, 'zh', ['发红包', '查看记录', '发送给', '单个红包', '元', '祝福语', '塞钱进红包', '未领取的红包，将在24小时后自动退回']],
    ['a one-to-one chat', privateChat, 'en', ['Send red paper', 'View records', 'Send to', 'Single red paper', 'Yuan', 'Greetings', 'Stuff money into red envelopes', 'Uncollected red paper will be automatically returned after 24 hours']],
    ['a group chat', groupChat, 'zh', ['发红包', '拼手气红包', '普通红包', '专属红包', '红包个数', '个', '塞钱进红包', '未领取的红包，将在24小时后自动退回']],
    ['a group chat', groupChat, 'en', ['Send red paper', 'Pin red paper', 'Ordinary red paper', 'Exclusive red packet', 'Number of red paper', 'Piece', 'Stuff money into red envelopes', 'Uncollected red paper will be automatically returned after 24 hours']],
  ] as const)('in %s, language %s', async (_, arg, languageCode, texts) => {
    new AppI18n({ languageCode });
    await openPage(arg);
    // The forms appear only after the page has read its argument in a timer, hence the wait.
    // Several matches are fine: '红包个数' stands in both the lucky and the ordinary form, which are
    // mounted together although one is hidden.
    for (const text of texts) await waitFor(() => expect(screen.getAllByText(text, { exact: true }).length).toBeGreaterThan(0));
  });

  it.each([
    ['zh', ['拼手气红包', '单个红包', '输入金额']],
    ['en', ['Pin red paper', 'A single red envelope', 'Enter amount']],
  ] as const)('labels the amount of the lucky, ordinary and exclusive forms in %s', async (languageCode, labels) => {
    new AppI18n({ languageCode });
    await openPage(groupChat);
    // The query below runs once and does not retry, so the forms must be mounted first.
    await waitFor(() => expect(document.querySelectorAll('[data-srp-form] label').length).toBeGreaterThan(0));
    // Finds the first span of the form's first label, which is the amount row: the exclusive
    // form's receiver row above it is a button, and the lucky form's icon is an image.
    const amountLabel = (form: string) => document.querySelector(`[data-srp-form="${form}"] label span`)?.textContent;
    expect(['lucky', 'ordinary', 'exclusive'].map(amountLabel)).toEqual(labels);
  });
});
