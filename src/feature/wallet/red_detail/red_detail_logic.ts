/*
 * Turns a red packet and its grabs into what the detail page shows: the viewer's amount, the best
 * grab, a state line and a refund note. The functions keep no state and take the viewer's id as an
 * argument, with null for an unknown viewer. Null results tell the page to leave the row or mark
 * out.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { PayRedInfo, PayRedInfoGrab } from '../../../base/model/http/pay_red_info_entity';
import type { AppStringBase } from '../../../base/i18n/app_string_base';
import { MoneyUtils } from '../../../base/utils/money_utils';
import { TimeUtils } from '../../../base/utils/time_utils';

/**
 * A missing amount counts as 0 fen, and text that cannot be converted shows as "0.00".
 */
const yuan = (fen: number | null | undefined) => MoneyUtils.fen2yuan(fen == null ? '0' : String(fen), { errorReturn: '0.00' });
const MODE_LUCKY = 2;
const CHAT_GROUP = 2;

/** The viewer's share: the last grab of theirs, "0.00" without one. */
export function viewerAmount(grabs: readonly PayRedInfoGrab[], me: number | null): string {
  // reverse works in place, so it runs on a copy and the caller's list keeps its order. The check
  // for null keeps a grab without a uid from matching an unknown viewer.
  const mine = me === null ? undefined : [...grabs].reverse().find((g) => g.uid === me);
  return mine ? yuan(mine.cny) : '0.00';
}

/** Only a finished packet has a best grab; of equal amounts the later one wins. */
export function bestLuckUid(info: PayRedInfo | null, grabs: readonly PayRedInfoGrab[]): number | null {
  if (info?.status !== 'SUCCESS') return null;
  let best: PayRedInfoGrab | null = null;
  // Because of >=, a tie moves on to the later grab: amounts 30, 50, 50 end at the third. A
  // missing amount counts as 0.
  for (const g of grabs) if (best === null || (g.cny ?? 0) >= (best.cny ?? 0)) best = g;
  return best?.uid ?? null;
}

export function isLucky(info: PayRedInfo | null): boolean {
  return info?.mode === MODE_LUCKY;
}

/** The grey line under the amount, or null. */
export function stateLine(strings: AppStringBase, info: PayRedInfo | null, grabs: readonly PayRedInfoGrab[], me: number | null): string | null {
  if (!info) return null;
  const total = yuan(info.cny);
  // The sum is taken in whole fen and converted once, so 30 + 50 gives 80 and then 0.80.
  const grabbed = yuan(grabs.reduce((s, g) => s + (g.cny ?? 0), 0));
  const k = grabs.length;
  const n = info.num ?? 0;
  const group = info.chatmode === CHAT_GROUP;
  // An unknown viewer is not the sender, even if the packet has no uid either.
  const mine = me !== null && info.uid === me;
  const t = (zh: string, en: string) => tr(zh, en, strings);
  switch (info.status) {
    case 'SUCCESS': {
      // In a one-to-one chat only the sender reads that the packet was claimed; the receiver gets
      // no line.
      if (!group) return mine ? t(`红包金额${total}元，该红包已领取`, `Red packet of ${total} yuan, claimed`) : null;
      // Without a usable time difference the sentence stays, with the duration left blank.
      const took = TimeUtils.getDifferenceTime(strings, info.endtime, info.starttime) ?? '';
      return t(`${n}个红包共${total}元，${took}被领完`, `${n} red packets, ${total} yuan in all, claimed in ${took}`);
    }
    case 'TIMEOUT':
      return group
        ? t(`该红包已过期。已领取${k}/${n}个，共${grabbed}/${total}元`, `This red packet has expired. Claimed ${k}/${n}, ${grabbed}/${total} yuan`)
        : t(`红包金额${total}元，该红包已过期`, `Red packet of ${total} yuan, expired`);
    case 'SEND':
      return group ? t(`已领取${k}/${n}个，共${grabbed}/${total}元`, `Claimed ${k}/${n}, ${grabbed}/${total} yuan`) : t(`红包金额${total}元，等待对方领取`, `Red packet of ${total} yuan, waiting to be claimed`);
    default:
      return null;
  }
}

/**
 * Only the sender gets a note, and only for a finished or pending packet. The translator is passed
 * in, which lets a caller choose the language.
 */
export function refundNote(info: PayRedInfo | null, me: number | null, t: (zh: string, en: string) => string): string | null {
  if (!info || me === null || info.uid !== me) return null;
  if (info.status === 'SUCCESS') return t('未领取的红包过期后自动退回', 'Uncollected red packets will be automatically returned after expiration');
  if (info.status === 'SEND') return t('未领取的红包，将在24小时后自动退回', 'Uncollected red paper will be automatically returned after 24 hours');
  return null;
}
