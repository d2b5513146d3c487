import type { ReactNode } from 'react';
import { StringNullableExtension } from '../../../base/extension/string_extension';
import { tr } from '../../../base/i18n/app_i18n';
import type { UserInfoEntity } from '../../../base/model/http/user_info_entity';
import { LocalTime } from '../../../base/utils/local_time';
import { QvCircularImage, QvImage } from '../../../base/widget/qv_image';
import { CommonImage, GradientCard, ListTitleCard, OfficialTagWidget } from '../commont/presentation_kit';
import styles from './user_info_card.module.css';
import { drawnLines } from '../../../base/utils/drawn_text';

/** What the card says of a user who wrote no signature. */
export const lazySign = () => tr('这个人很懒，什么都没留下', "This person is very lazy and hasn't left anything behind");

type Pretty = { prettyNumber?: string | null; prettyNumberStatus?: number | null; prettyNumberExpire?: number | null };

/** Whether a special account number is in force: set, not switched off, and not expired. */
export function prettyActive(u: Pretty | null | undefined, now = LocalTime.now()): boolean {
  if (!u || !u.prettyNumber || u.prettyNumberStatus === 2) return false;
  const exp = u.prettyNumberExpire;
  if (exp == null || exp <= 0) return true;
  return exp > now;
}

/** The shown name: the remark name when the record has one (even an empty one), else the nickname, cut to 8 characters and "...". */
export function displayNick(u: UserInfoEntity | null | undefined): string {
  return StringNullableExtension.getNicknameDisplay(u?.remarkname ?? u?.nick);
}

export function genderText(sex: number | null | undefined): string {
  switch (sex) {
    case 1:
      return tr('男', 'Male');
    case 2:
      return tr('女', 'Female');
    case 3:
      return tr('保密', 'Secrecy');
    default:
      return '';
  }
}

export function genderIcon(sex: number | null | undefined): string | null {
  if (sex == null) return null;
  return sex === 1 ? 'assets/image/ic_gender_male.png' : sex === 2 ? 'assets/image/ic_gender_female.png' : 'assets/image/account_ic_lock.png';
}

/** Country, a blank and city, trimmed; empty unless `shown`. */
export function regionText(u: UserInfoEntity | null | undefined, shown: boolean): string {
  if (!u || !shown) return '';
  return `${u.country ?? ''} ${u.city ?? ''}`.trim();
}

/** The card at the top of every profile: avatar, name with the official tag, number, signature. */
export function UserInfoCardView(props: { user: UserInfoEntity | null; onTapAvatar: () => void; signStyle: 'profile' | 'friend' }) {
  const u = props.user;
  const active = prettyActive(u);
  const sign = u?.sign ? u.sign : lazySign();
  const signLine =
    props.signStyle === 'friend' ? (
      <div className={`${styles.sign} ${styles.signBelow}`} data-sign-line="">
        {tr('签名：', 'Sign：')}
        <bdi>{drawnLines(sign, 3)}</bdi>
      </div>
    ) : (
      <div className={`${styles.sign} ${active ? styles.primary : ''}`} data-sign-line="">
        <bdi>{drawnLines(sign, 3)}</bdi>
      </div>
    );
  return (
    <GradientCard
      radius={14}
      child={
        <div className={styles.card} data-user-card="">
          <div className={styles.row}>
            {/* Only a picture opens a preview: without one the avatar is no control. */}
            <QvCircularImage url={u?.avatar} width={70} height={70} name={displayNick(u)} onTap={u?.avatar ? props.onTapAvatar : undefined} />
            <div className={styles.lines}>
              <div className={styles.name} data-name-line="">
                <bdi className={styles.nameText}>{displayNick(u)}</bdi>
                <OfficialTagWidget isOfficial={u?.isOfficial === 1} officialName={u?.officialName} officialBgColor={u?.officialBgColor} officialTextColor={u?.officialTextColor} margin={{ left: 6 }} />
              </div>
              <div className={styles.number} data-number-line="">
                {active ? (
                  <>
                    <QvImage assetName="assets/image/account_pretty_logo.png" width={14} height={14} />
                    <span className={styles.primary}>{u?.prettyNumber}</span>
                  </>
                ) : (
                  `${tr('ID号: ', 'ID: ')}${u?.id ?? ''}`
                )}
              </div>
              {props.signStyle === 'profile' ? signLine : null}
            </div>
          </div>
          {props.signStyle === 'friend' ? signLine : null}
        </div>
      }
    />
  );
}

/** A grey value at the end of an information row. */
export function InfoValue({ text }: { text: string }) {
  return (
    <bdi className={styles.value} data-info-value="">
      {text}
    </bdi>
  );
}

export const rowIcon = (asset: string | null) => (asset ? <CommonImage asset={asset} size={20} /> : <span style={{ width: 20, display: 'inline-block' }} />);

const forward = <QvImage assetName="assets/image/account_ic_forward_9c9c9c.png" width={16} height={16} radius={0} />;

/** The moments row: up to three preview pictures, then the arrow. */
export function MomentsCard({ images, onTap }: { images?: readonly string[]; onTap: () => void }) {
  return (
    <ListTitleCard
      items={[
        {
          leading: rowIcon('assets/image/icon_pengyouquan.png'),
          title: tr('朋友圈', 'Moments'),
          trailing: (
            <span className={styles.moments} data-moments="">
              {(images ?? []).slice(0, 3).map((src, i) => (
                <span key={i} data-moment-picture="" style={{ display: 'inline-flex' }}>
                  <QvImage url={src} width={30} height={30} radius={5} />
                </span>
              ))}
              {forward}
            </span>
          ),
          onTap,
        },
      ]}
    />
  );
}

/** The scrolling cards with the bottom buttons floating over the lower part. */
export function ProfileFrame({ children, buttons }: { children: ReactNode; buttons: ReactNode }) {
  return (
    <div className={styles.frame}>
      <div className={styles.scroll}>
        <div className={styles.body}>{children}</div>
      </div>
      <div className={styles.buttons}>{buttons}</div>
    </div>
  );
}

/** The request's greeting on the page of a stranger who asked to be a friend. */
export function ApplyMessageBlock({ greet }: { greet: string | null }) {
  return (
    <>
      <div className={styles.applyLabel}>{tr('附加消息', 'Additional message')}</div>
      <div className={styles.applyBox} data-apply-greet="">
        <bdi>{greet ?? ''}</bdi>
      </div>
    </>
  );
}
