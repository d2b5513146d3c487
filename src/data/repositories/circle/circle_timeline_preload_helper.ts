import { SpUtils } from '../../../base/storage/sp_utils';
import { CircleTimelineRepository } from './circle_timeline_repository';

/** Fills the page cache with page 1 of a user's timeline before that timeline is opened. */
export const CircleTimelinePreloadHelper = {
  /** Starts at once and never fails towards the caller; an absent uid does nothing. */
  preload(uid: number | null | undefined): void {
    if (uid === null || uid === undefined) return;
    void CircleTimelinePreloadHelper.doPreload(uid).catch(() => undefined);
  },

  async doPreload(uid: number): Promise<void> {
    const me = await SpUtils.getCurrUid();
    if (me === null) return;
    const repo = CircleTimelineRepository.create();
    // The repository writes page 1 to the cache as part of the fetch.
    if (uid === me) await repo.getMyTimeline(1);
    else await repo.getOtherTimeline(1, uid);
  },
};
