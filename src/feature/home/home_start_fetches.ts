import { MailListRepository } from '../../data/repositories/system/system_repositories';
import { FriendBloc } from './friend/friend_bloc';

/**
 * One request that several parts of a starting page make (the contact list, the friend-request
 * count): the first call of each of them gets the one shared answer; a later call of the same part
 * (a refresh) asks the server again.
 */
export class SharedFirst<T> {
  private first: Promise<T> | null = null;
  private readonly served = new Set<string>();

  constructor(private readonly fetch: () => Promise<T>) {}

  get(part: string): Promise<T> {
    if (this.served.has(part)) return this.fetch();
    this.served.add(part);
    this.first ??= this.fetch();
    return this.first;
  }
}

/** What the home page's tabs and its start-up all ask for as it opens: each list once per start. */
export function homeStartFetches() {
  return {
    mailList: new SharedFirst(() => MailListRepository.create().getMailList(1)),
    applyNum: new SharedFirst(() => FriendBloc.reqFriendApplyNum()),
  };
}
