/** Counters of one connection. The byte counts are of the latest chunk or frame, not sums. */
export class StatisticsData {
  readBytes = 0;
  writtenBytes = 0;
  readPackets = 0;
  /** 0 means nothing has been written on this connection yet. */
  writtenPackets = 0;

  reset(): void {
    this.readBytes = 0;
    this.writtenBytes = 0;
    this.readPackets = 0;
    this.writtenPackets = 0;
  }

  addWrittenPacket(): void {
    this.writtenPackets += 1;
  }

  toString(): string {
    return `SocketStat{readBytes: ${this.readBytes}, writtenBytes: ${this.writtenBytes}, readPackets: ${this.readPackets}, writtenPackets: ${this.writtenPackets}}`;
  }
}
