/** An invitation was approved from its review page; the chat that shows its message marks it approved. */
export class AgreeJoinGroupApplySuccessEvent {
  constructor(
    readonly mid: string,
    readonly aid: number,
  ) {}
}
