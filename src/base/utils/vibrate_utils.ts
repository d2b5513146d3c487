import { platform } from '../../platform';

/** Length of the short tick of a long press or the record button. */
export const HAPTIC_VIBRATE_MS = 15;
/** The platform's default single vibration. */
export const DEFAULT_VIBRATE_MS = 400;
export const VIBRATE_LOOP_MS = 1_000;

let loopTimer: ReturnType<typeof setInterval> | null = null;

async function vibrateOnce(ms: number): Promise<void> {
  await platform().vibration.vibrate(ms);
}

/** One vibration of the default length, only on a device that can vibrate. */
async function vibrateIfPresent(): Promise<void> {
  if (await platform().vibration.hasVibrator()) await vibrateOnce(DEFAULT_VIBRATE_MS);
}

/** Vibration with the app's fixed lengths; errors never reach the caller. */
export const VibrateUtils = {
  /** Once now, or (loop) once a second from a second from now until `stop`. */
  start(loop: boolean): void {
    VibrateUtils.stop();
    const one = () =>
      vibrateIfPresent().catch((e) => {
        console.debug('vibration failed', e);
        VibrateUtils.stop();
      });
    if (loop) loopTimer = setInterval(() => void one(), VIBRATE_LOOP_MS);
    else void one();
  },

  /** Ends the loop and a vibration still running; a failure is tried once more, then only logged. */
  stop({ errorTryAgain = true }: { errorTryAgain?: boolean } = {}): void {
    const retry = (e: unknown) => {
      if (errorTryAgain) VibrateUtils.stop({ errorTryAgain: false });
      else console.debug('stopping the vibration failed', e);
    };
    try {
      if (loopTimer !== null) clearInterval(loopTimer);
      loopTimer = null;
      void platform().vibration.cancel().catch(retry);
    } catch (e) {
      retry(e);
    }
  },

  get isLooping(): boolean {
    return loopTimer !== null;
  },

  async HapticFeedback_vibrate(): Promise<void> {
    try {
      await vibrateOnce(HAPTIC_VIBRATE_MS);
    } catch (e) {
      console.debug('haptic vibration failed', e);
    }
  },
};
