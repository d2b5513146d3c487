import { AppI18n } from '../i18n/app_i18n';
import type { AppStringBase } from '../i18n/app_string_base';
import type { BuildContext } from '../page/build_context';

/** The context's string table, or the running app's when the context carries none. */
export function stringsOf(context: BuildContext | null | undefined): AppStringBase {
  return context?.i18n?.strings ?? AppI18n.now;
}
