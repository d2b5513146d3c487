/**
 * Plain argument holders for reporting a user or a group, whose toJson keeps the all-lowercase
 * keys touid and groupid.
 */
export class ReportUserParam {
  constructor(
    readonly touid: number,
    readonly reason: string,
  ) {}
  toJson() {
    return { touid: this.touid, reason: this.reason };
  }
}

export class ReportGroupParam {
  constructor(
    readonly groupid: number,
    readonly reason: string,
  ) {}
  toJson() {
    return { groupid: this.groupid, reason: this.reason };
  }
}
