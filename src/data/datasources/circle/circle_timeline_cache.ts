import { Sp } from '../../../base/storage/sp';
import { SpUtils } from '../../../base/storage/sp_utils';
import { JsonUtils, type JsonMap } from '../../../base/utils/json_utils';
import { LocalTime } from '../../../base/utils/local_time';

export const CIRCLE_KEY_PREFIX = 'circle_';
export const CIRCLE_TIMELINE_CACHE = 'circle_timeline_cache';
export const CIRCLE_TIMELINE_CACHE_TIME = 'circle_timeline_cache_time';
export const CIRCLE_MYLIST_CACHE = 'circle_mylist_cache';
export const CIRCLE_MYLIST_CACHE_TIME = 'circle_mylist_cache_time';
/** Beside each page: whose account fetched it. */
const OWNER_SUFFIX = '_owner';

const otherCacheKey = (uid: number): string => `circle_other_${uid}_cache`;

function debug(prefix: string, e: unknown): void {
  console.debug(prefix + String(e instanceof Error ? e.message : e));
}

async function read(key: string, failPrefix: string): Promise<JsonMap | null> {
  try {
    const raw = await Sp.get(key);
    if (raw === null || raw === '') return null;
    // The feed keys name no account: a page is only the current account's to see.
    const me = await SpUtils.getCurrUid();
    const owner = await Sp.get(key + OWNER_SUFFIX);
    if (me === null || owner !== me) return null;
    if (typeof raw !== 'string') throw new Error('stored value is not text');
    const r = JsonUtils.string2Map(raw);
    if (!r.ok) throw new Error(r.error);
    return r.value;
  } catch (e) {
    debug(failPrefix, e);
    return null;
  }
}

async function write(key: string, timeKey: string | null, json: JsonMap, owner: number | null | undefined, failPrefix: string): Promise<void> {
  try {
    const text = JSON.stringify(json);
    const uid = owner ?? (await SpUtils.getCurrUid());
    // One write of the store: the page never lands with another page's owner, and the whole
    // store (this page in it) is rewritten once, not once a key.
    const entries: Array<[string, string | number | null]> = [[key, text]];
    if (timeKey) entries.push([timeKey, LocalTime.now()]);
    entries.push([key + OWNER_SUFFIX, uid]);
    await Sp.saveAll(entries);
  } catch (e) {
    debug(failPrefix, e);
  }
}

/** Page 1 of each timeline in the preference store, shown before the network answers. */
export const CircleTimelineCache = {
  saveCircleListData(json: JsonMap, owner?: number | null): Promise<void> {
    return write(CIRCLE_TIMELINE_CACHE, CIRCLE_TIMELINE_CACHE_TIME, json, owner, '保存朋友圈数据失败: ');
  },

  getCircleListData(): Promise<JsonMap | null> {
    return read(CIRCLE_TIMELINE_CACHE, '获取朋友圈数据失败: ');
  },

  saveMyCircleListData(json: JsonMap, owner?: number | null): Promise<void> {
    return write(CIRCLE_MYLIST_CACHE, CIRCLE_MYLIST_CACHE_TIME, json, owner, '保存我的动态列表数据失败: ');
  },

  getMyCircleListData(): Promise<JsonMap | null> {
    return read(CIRCLE_MYLIST_CACHE, '获取我的动态列表数据失败: ');
  },

  saveOtherCircleListData(uid: number, json: JsonMap, owner?: number | null): Promise<void> {
    return write(otherCacheKey(uid), null, json, owner, '保存他人动态列表数据失败: ');
  },

  getOtherCircleListData(uid: number): Promise<JsonMap | null> {
    return read(otherCacheKey(uid), '获取他人动态列表数据失败: ');
  },

  /** Removes every key beginning with "circle_"; one that cannot be removed does not keep the others. */
  async clearAll(): Promise<void> {
    let keys: string[];
    try {
      keys = await Sp.keys(CIRCLE_KEY_PREFIX);
    } catch (e) {
      debug('清除朋友圈全部缓存失败: ', e);
      return;
    }
    for (const k of keys) {
      try {
        await Sp.remove(k);
      } catch (e) {
        debug('清除朋友圈全部缓存失败: ', e);
      }
    }
  },
};
