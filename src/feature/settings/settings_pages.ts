import { StateUtils } from '../../base/i18n/state_utils';
import { AppI18n } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { Button2Dialog } from '../../base/widget/button2_dialog';

/** Dialogs the settings screens open; the widget kit's versions take over where it has them. */
export const SettingsPages = {
  /** "中文" or "English"; each closes the dialog and switches the language. */
  async showLanguageDialog(context: BuildContext): Promise<void> {
    const s = AppI18n.now;
    const pick = await Button2Dialog.show<number>(context, (close) => close(1), { content: s.language, positiveText: 'English', negativeText: s.chinese, negativePressed: (close) => close(0) });
    if (pick === 0 || pick === 1) await StateUtils.changeLocale(context, pick);
  },
};
