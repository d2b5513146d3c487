import { createContext, useContext, type ReactNode } from 'react';
import type { EnvConfig } from '../../base/model/env_config';

/**
 * Holds the build's configuration above the app. React tells readers whenever the value is
 * another object (even an equal one) and not when the same object comes again: the identity rule.
 */
export const _InheritedConfig = createContext<EnvConfig | null>(null);

export function QvConfigWrapper({ config, children }: { config: EnvConfig; children: ReactNode }) {
  return <_InheritedConfig.Provider value={config}>{children}</_InheritedConfig.Provider>;
}

export function useEnvConfig(): EnvConfig | null {
  return useContext(_InheritedConfig);
}
