// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { AppI18n } from '../../../base/i18n/app_i18n';
import { Result } from '../../../base/utils/result';
import { RedPacketReceivedRecordListEntity, RedPacketRecordStatEntity, RedPacketSentRecordEntity, RedPacketSentRecordListEntity } from '../../../domain/entity/pay/pay_entities';
import { QvNavigator } from '../../app_navigator/qv_navigator';
import { QvNavigatorView } from '../../app_navigator/qv_navigator_view';
import { RecordDeps } from './red_paper_record_logic';
import { RedPaperRecordPage } from './red_paper_record_page';

installFakePlatform();
/**
 * Taken while the module loads, before a test puts its fake in.
 */
const realRepository = RecordDeps.repository;
// No layout here: a phone screen's size lets the lists draw their rows.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  RecordDeps.repository = realRepository;
  // The English case leaves its language set, so Chinese is put back for whatever runs next.
  new AppI18n({ languageCode: 'zh' });
});

/**
 * Amounts are in fen, so 500 stands for 5 yuan.
 */
const stat = new RedPacketRecordStatEntity({ nick: 'Alice', cny: 500, num: 2 });
/**
 * One row of each kind: type 2 is drawn as the lucky packet and type 3 as the ordinary one. Their
 * counts would read 2/3 and 2/2, taken as total minus remaining.
 */
const sentRows = [new RedPacketSentRecordEntity({ packetNo: 'P1', type: 2, totalAmount: 300, totalCount: 3, remainCount: 1 }), new RedPacketSentRecordEntity({ packetNo: 'P2', type: 3, totalAmount: 200, totalCount: 2, remainCount: 0 })];

/**
 * Opens the record page over a plain first route. The fake repository is set before the push
 * because the tabs' notifier and bloc fetch theirs when they are created.
 */
async function openRecords(): Promise<void> {
  RecordDeps.repository = () => ({
    receivedList: async () => Result.dataOk(new RedPacketReceivedRecordListEntity({ list: [], stat, hasMore: false })),
    sentList: async () => Result.dataOk(new RedPacketSentRecordListEntity({ list: sentRows, stat, hasMore: false })),
  });
  const nav = new QvNavigator({ routes: new Map([['/', () => <p>wallet</p>], ['RedPaperRecordPage', () => <RedPaperRecordPage />]]) });
  render(<QvNavigatorView navigator={nav} />);
  await act(async () => void nav.pushNamed('RedPaperRecordPage'));
}

// A text node of its own: the line may hold a count in a span beside it.
const shows = (text: string) => waitFor(() => expect([...document.querySelectorAll('[data-red-paper-record] *')].some((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent === text))).toBe(true));

// The words come from tr() while drawing, so a case covers both the page's own labels and the row
// kinds in one language.
describe('the red packet records’ words', () => {
  // [language, received header count line, sent tab, sent row kinds]
  it.each([
    ['zh', '收到红包数', '我发出的', ['拼手气红包', '普通红包']],
    ['en', 'The number of red paper received', 'I sent', ['Pin red paper', 'Ordinary red paper']],
  ] as const)('in %s', async (languageCode, receivedCount, sentTab, kinds) => {
    // Has to come before the page is opened, since the labels are chosen as it renders.
    new AppI18n({ languageCode });
    await openRecords();
    // The received list is empty here, but its header is row 0 and is drawn all the same.
    await shows(receivedCount);
    // Only the chosen tab is mounted, so this click is what creates the sent tab and starts its
    // first request.
    fireEvent.click(screen.getByRole('tab', { name: sentTab }));
    // The rows arrive after an asynchronous answer, hence the waiting check.
    for (const kind of kinds) await shows(kind);
  });
});
