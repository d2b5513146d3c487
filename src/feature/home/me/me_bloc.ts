/*
 * Supplies the me tab with the current user and the texts of the card. `MeBloc` takes the user
 * from three sources: the update event, the local store at start, and the server on refresh. All
 * three end in `publish`, which replaces the entity and notifies the page.
 */
import { prettyActive } from '../../../presentation/widgets/business/user_info_card';
import { eventBus } from '../../../base/bus/event_bus';
import { UpdateUserCurrEvent } from '../../../base/bus/events';
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { AppI18n, tr } from '../../../base/i18n/app_i18n';
import { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { TimeUtils } from '../../../base/utils/time_utils';
import { UserRepository } from '../../../data/repositories/user/user_repository';

export interface MeState {
  entity: UserCurrEntity | null;
}

/** The special number shows while it is set, in force and not expired. */
export { prettyActive };

/**
 * Takes milliseconds since the epoch; a missing, zero or negative value means no line. It doesn't
 * compare with the present, so a past date still gives a text.
 */
export function prettyExpireText(u: UserCurrEntity | null): string | null {
  const exp = u?.prettyNumberExpire;
  if (exp == null || exp <= 0) return null;
  const text = TimeUtils.dateTime2String(new Date(exp));
  return text ? `${tr('有效期至: ', 'Valid until: ')}${text}` : null;
}

/**
 * An empty signature counts as none, just like null, and gives the placeholder of the current
 * language.
 */
export function signText(u: UserCurrEntity | null): string {
  return u?.sign ? u.sign : AppI18n.now.emptySign;
}

export interface MeDeps {
  stored: () => Promise<UserCurrEntity | null>;
  remote: () => Promise<UserCurrEntity | null>;
}

/** The me tab's controller: the stored current user, live, and reloaded on request. */
export class MeBloc extends BaseBloc2<MeState> {
  private readonly deps: MeDeps;

  constructor(deps: Partial<MeDeps> = {}) {
    super();
    // The spread comes last so that a passed function replaces its default. A key passed
    // explicitly as undefined would also replace it, so leave out what should stay.
    this.deps = {
      stored: () => UserCurrDao.instance.query_currModel(),
      remote: async () => {
        const r = await UserRepository.create().getCurrentUser();
        return r.ok ? r.data : null;
      },
      ...deps,
    };
  }

  initData(): MeState {
    return { entity: null };
  }

  override start(): void {
    super.start();
    // Subscribed before the store is read, so an update fired during the read isn't missed. An
    // event without a `UserCurrEntity` clears the user.
    this.subscriptions.push(
      eventBus.on(UpdateUserCurrEvent).subscribe((e) => this.publish(e.data instanceof UserCurrEntity ? e.data : null)),
    );
    void this.deps
      .stored()
      .then((u) => {
        if (u) this.publish(u);
      })
      .catch(() => undefined);
  }

  private publish(u: UserCurrEntity | null): void {
    // Store and server answers can arrive after the bloc has closed; they are dropped here.
    if (this.isClosed) return;
    this.mData.entity = u;
    this.notifyDataChanged();
  }

  /**
   * Resolves even when the request fails, so the caller's pull-to-refresh can end normally. A null
   * answer changes nothing.
   */
  async refresh(): Promise<void> {
    try {
      const u = await this.deps.remote();
      if (u) this.publish(u);
    } catch {
      // the card keeps what it shows
    }
  }
}
