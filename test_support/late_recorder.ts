/**
 * A MediaRecorder stand-in that reports its start only when the test dispatches "start", as a busy
 * browser does late. Stopping hands over `bytes` as the recording.
 */
export class LateRecorder extends EventTarget {
  static last: LateRecorder | null = null;
  static supported: (type: string) => boolean = () => true;
  static bytes = new Uint8Array([7, 8]);
  static isTypeSupported = (type: string) => LateRecorder.supported(type);
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: ((e: Event) => void) | null = null;
  constructor(_stream?: unknown, readonly options: { mimeType?: string } = {}) {
    super();
    LateRecorder.last = this;
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob([LateRecorder.bytes], { type: this.options.mimeType ?? '' }) });
    this.onstop?.(new Event('stop'));
  }
}
