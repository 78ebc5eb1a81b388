import { inject, type InjectionKey, type ShallowRef } from 'vue';
import type { AppContext, ApplicationModule } from '../core/app';
import type { BuildValues } from '../core/registry';
import type { UserRecord } from '../core/host';
import type { ShellNavigation } from './navigation';
import type { RuntimeConfig } from './config';
import type { UserStore } from './user';

export interface ShellServices {
  ctx: AppContext;
  app: ApplicationModule;
  values: BuildValues;
  navigation: ShellNavigation;
  users: UserStore;
  /** the user record, for templates */
  user: ShallowRef<UserRecord>;
  /** requests under way that show the loading indicator */
  loading: { count: number };
  /** whether the page was opened as the simulated phone app */
  simulated: boolean;
  /** shell chrome state */
  ui: { menuOpen: boolean };
  /** the run-time settings of config.json, once read */
  runtimeConfig: Promise<RuntimeConfig>;
}

export const SHELL: InjectionKey<ShellServices> = Symbol('shell');

export function useShell(): ShellServices {
  const shell = inject(SHELL);
  if (!shell) throw new Error('the shell services are not provided');
  return shell;
}

export function useAppContext(): AppContext {
  return useShell().ctx;
}
