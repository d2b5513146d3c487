import { useEffect, useState, type ReactNode } from 'react';
import { eventBus } from '../../../base/bus/event_bus';
import { UpdateUserCurrEvent } from '../../../base/bus/events';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { AppI18n, tr } from '../../../base/i18n/app_i18n';
import type { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { useBuildContext } from '../../../base/page/build_context';
import { openLoaded } from '../../../base/page/open_loaded';
import { QvCheckbox } from '../../../base/widget/qv_small';
import { QvText, insets, type Insets } from '../../../base/widget/qv_text';
import type { ValueNotifier } from '../../../base/widget/value_notifier';
import { LazyUserRepository } from '../../../data/repositories/user/lazy_user_repository';
import styles from './presentation_kit.module.css';

/** Rebuilds its content with the logged-in user's record whenever that record changes. */
export function QvUserCurrBuilder({ builder, child }: { builder: (user: UserCurrEntity | null, child?: ReactNode) => ReactNode; child?: ReactNode }) {
  // The record is wrapped in a fresh object on each update, so React rebuilds even when an event
  // brings the same record instance with changed fields.
  const [user, setUser] = useState<{ v: UserCurrEntity | null }>({ v: null });
  useEffect(() => {
    let alive = true;
    // The local read waits for the next timer turn, and unmounting before then cancels it
    // altogether. A failed read is treated like a missing record.
    const t = setTimeout(() => {
      void UserCurrDao.instance
        .query_currModel()
        .catch(() => null)
        .then((u) => alive && setUser({ v: u }));
    }, 0);
    // An event without data clears the record to null.
    const sub = eventBus.on(UpdateUserCurrEvent).subscribe((e) => setUser({ v: (e.data as UserCurrEntity) ?? null }));
    return () => {
      // Clearing the timer cannot stop a read already under way, so this flag keeps its late
      // result from being set.
      alive = false;
      clearTimeout(t);
      sub.unsubscribe();
    };
  }, []);
  return <>{builder(user.v, child)}</>;
}

/** The fresh record from the server (the local one when the server cannot be reached), or null. */
QvUserCurrBuilder.refreshUserCurr = async (): Promise<UserCurrEntity | null> => {
  const r = await LazyUserRepository.getCurrentUser();
  return r.ok ? r.data : null;
};

const CHECK_OFF = 'assets/image/account_sel_checkbox_normal.png';
const CHECK_ON = 'assets/image/account_sel_checkbox_selected.png';

function Piece({ text, size, color, onTap }: { text: string; size: number; color: string; onTap?: () => void }) {
  return <QvText text={text} fontSize={size} color={color} height={1.0} fontWeight={400} onTap={onTap} />;
}

/** Opens one of the API server's documents in the in-app web page. */
function useOpenDocument(): (path: string, title: string) => void {
  const context = useBuildContext();
  // With no build context a tap on a link does nothing.
  return (path, title) => {
    // The web page's code loads with the first document opened, not with the page showing the line.
    if (context) void openLoaded(() => import('../../page/web_view_page'), (m) => m.WebViewPage.open(context, m.apiHostPage(path), title));
  };
}

/** The agreement line under the login and registration forms; starts unchecked. */
export function QvAccountProtocol({ margin, agreed, alignment = 'flex-start' }: { margin?: Insets; agreed: ValueNotifier<boolean>; alignment?: 'flex-start' | 'center' }) {
  const [checked, setChecked] = useState(false);
  const s = AppI18n.now;
  // Sets the box and the page's notifier in the same tap, so listeners such as a login button know
  // the choice before the next render. The box, the lead-in and the joining word share this
  // handler, while the links open documents and leave the choice alone.
  const flip = () => {
    const v = !checked;
    setChecked(v);
    agreed.set(v);
  };
  const open = useOpenDocument();
  return (
    <div className={styles.protocol} style={{ padding: insets(margin), justifyContent: alignment }} data-protocol="account">
      <span onClick={flip} className={styles.protocolBox}>
        <QvCheckbox value={checked} size={24} unchecked={CHECK_OFF} checked={CHECK_ON} />
      </span>
      <Piece text={s.readAndAgree} size={11} color="#6B736C" onTap={flip} />
      <Piece text={s.userAgreementLink} size={11} color="#000000" onTap={() => open('/useragreement.html', s.userAgreement)} />
      <Piece text={s.and} size={11} color="#6B736C" onTap={flip} />
      <Piece text={s.privacyPolicyLink} size={11} color="#000000" onTap={() => open('/privacy.html', s.privacyPolicyLink)} />
    </div>
  );
}

/** The agreement line of the wallet opening page; the page's value follows the box (unchecked when it first shows). */
export function QvWalletProtocol({ margin, agreed }: { margin?: Insets; agreed: ValueNotifier<boolean> }) {
  const open = useOpenDocument();
  const [checked, setChecked] = useState(false);
  // Also runs after the first render, when `checked` is false, and so resets a notifier that was
  // still true from before. The comparison skips a needless `set` when both already agree.
  useEffect(() => {
    if (agreed.value !== checked) agreed.set(checked);
  }, [agreed, checked]);
  // Changes the box alone; the effect above carries the new value to the page after the render.
  const flip = () => setChecked((c) => !c);
  return (
    <div className={styles.protocol} style={{ padding: insets(margin), justifyContent: 'flex-start' }} data-protocol="wallet">
      <span onClick={flip} className={styles.protocolBox}>
        <QvCheckbox value={checked} size={24} unchecked={CHECK_OFF} checked={CHECK_ON} />
      </span>
      <Piece text={tr('已阅读同意', 'I have read and agree to')} size={13} color="#666666" onTap={flip} />
      <Piece text={tr('《支付用户协议》', '《Payment User Agreement》')} size={13} color="var(--qv-primary)" onTap={() => open('/payagreement.html', tr('支付用户协议', 'Payment User Agreement'))} />
      <Piece text={tr('《支付隐私政策》', '《Payment Privacy Policy》')} size={13} color="var(--qv-primary)" onTap={() => open('/payprivacy.html', tr('支付隐私政策', 'Payment Privacy Policy'))} />
    </div>
  );
}
