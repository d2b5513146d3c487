import { createContext, useContext } from 'react';
import type { AppI18n } from '../i18n/app_i18n';
import type { QvNavigator, QvRoute } from '../../feature/app_navigator/qv_navigator';

/** Where a page or dialog sits: its navigator, its route, the running app's string tables. */
export interface BuildContext {
  readonly navigator: QvNavigator;
  /** Null for a component shown outside any route. */
  readonly route: QvRoute | null;
  /** False once the route has left the stack. */
  readonly mounted: boolean;
  readonly i18n: AppI18n | null;
}

export const BuildContextReact = createContext<BuildContext | null>(null);

/** The nearest route's context; null outside the navigator. */
export function useBuildContext(): BuildContext | null {
  return useContext(BuildContextReact);
}
