/** Every uncaught error is swallowed: nothing is logged, nothing is shown, the app goes on. */
export function installGuardedZone(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('error', (event) => event.preventDefault());
  target.addEventListener('unhandledrejection', (event) => event.preventDefault());
}
