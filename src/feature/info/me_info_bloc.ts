/*
 * Runs the edits of the user's own profile: picture, nickname, signature and gender. Picture and
 * gender begin with a bottom sheet whose rows close it and then start the change, while the two
 * texts are edited on a separate page. Each path ends in a reload of the current user when the
 * change succeeded, and that reload is how new values reach the screen, because the bloc keeps no
 * data of its own. Outside calls go through a replaceable static set of functions.
 */
import { UpdateSexReq } from '../../base/http/request/account/update_sex_req';
import { tr } from '../../base/i18n/app_i18n';
import { BaseBloc2 } from '../../base/page/base_bloc';
import type { BuildContext } from '../../base/page/build_context';
import { UploadUtils } from '../../base/http/utils/upload_utils';
import { ImagesPickerUtils } from '../../base/utils/images_picker_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { BottomDialogUtils, type BottomDialogItem } from '../../base/widget/dialog/bottom_dialog_utils';
import { DialogUtils } from '../../base/widget/dialog/dialog_utils';
import { QvUserCurrBuilder } from '../../presentation/widgets/commont/qv_user_widgets';
import { ModifyPageArg } from '../account/modify_page_arg';

export const SEX_MALE = 1;
export const SEX_FEMALE = 2;
export const SEX_SECRET = 3;
const SHEET_ROW_HEIGHT = 60;

export type AvatarSource = 'camera' | 'gallery';

/** What the own-profile editor sends and opens; tests give their own. */
export interface MeInfoDeps {
  /** The picked picture as a file of the device; null when the pick was cancelled. */
  pickImage(source: AvatarSource): Promise<string | null>;
  uploadAvatar(context: BuildContext | null, path: string): Promise<boolean>;
  setSex(sex: number): Promise<{ ok: boolean; msg: string | null }>;
  /** Reloads the current user, which the page follows. */
  refresh(): Promise<unknown>;
  edit(context: BuildContext | null, arg: ModifyPageArg): Promise<unknown>;
  sheet(context: BuildContext | null, items: BottomDialogItem[]): Promise<unknown>;
  closeSheet(context: BuildContext | null): void;
  toast(text: string | null): void;
}

export const meInfoDeps: MeInfoDeps = {
  // A cancelled pick has no picture object, so the optional call is skipped and the result is
  // null.
  pickImage: async (source) => (await ImagesPickerUtils.pickImage(source))?.file() ?? null,
  uploadAvatar: (context, path) => UploadUtils.uploadAvatar(context, path),
  setSex: (sex) => new UpdateSexReq(sex).request(),
  refresh: () => QvUserCurrBuilder.refreshUserCurr(),
  // Without a context no page is opened and the result is null, which the caller treats as not
  // saved.
  edit: (context, arg) => context?.navigator.pushNamed('ModifyPage', { arguments: arg }) ?? Promise.resolve(null),
  sheet: (context, items) => BottomDialogUtils.show(context, items),
  closeSheet: (context) => void DialogUtils.pop(context),
  toast: (t) => ToastUtils.showToast(t),
};

/** The own profile editor: each change goes to the server, then the current user is reloaded. */
export class MeInfoBloc extends BaseBloc2<Record<string, never>> {
  /**
   * Shared by all instances and read when a method runs, so replacing it also affects blocs that
   * already exist.
   */
  static deps: MeInfoDeps = meInfoDeps;

  initData(): Record<string, never> {
    return {};
  }

  private row(context: BuildContext | null, title: string, act: () => void, highlight = false): BottomDialogItem {
    return {
      title,
      height: SHEET_ROW_HEIGHT,
      highlight,
      // The sheet is told to close before the action starts, so a picker opened by the action
      // comes after that call.
      onTap: () => {
        MeInfoBloc.deps.closeSheet(context);
        act();
      },
    };
  }

  showAvatarDialog(context: BuildContext | null): Promise<unknown> {
    const pick = (source: AvatarSource) => void this.changeAvatar(context, source);
    return MeInfoBloc.deps.sheet(context, [this.row(context, tr('拍照', 'Take photo'), () => pick('camera')), this.row(context, tr('相册', 'Album'), () => pick('gallery'))]);
  }

  async changeAvatar(context: BuildContext | null, source: AvatarSource): Promise<void> {
    // Taken once, so the pick, the upload and the reload use the same set even if the static field
    // is replaced during a wait.
    const d = MeInfoBloc.deps;
    const path = await d.pickImage(source);
    if (!path) return;
    // An upload that reports false ends here without a reload, and this method shows no message
    // for it.
    if (await d.uploadAvatar(context, path)) await d.refresh();
  }

  async goModifyNick(context: BuildContext | null, nick: string | null): Promise<void> {
    await this.edit(context, ModifyPageArg.curr_nick(context, nick));
  }

  async goModifySign(context: BuildContext | null, sign: string | null): Promise<void> {
    await this.edit(context, ModifyPageArg.curr_sign(context, sign));
  }

  private async edit(context: BuildContext | null, arg: ModifyPageArg): Promise<void> {
    // The page result is of unknown type, so the comparison is strict: undefined, null or a text
    // such as "true" does not reload.
    if ((await MeInfoBloc.deps.edit(context, arg)) === true) await MeInfoBloc.deps.refresh();
  }

  /**
   * Marks the row whose value equals the current sex. For null, undefined or an unlisted number no
   * row is marked. Choosing the marked row still sends the request.
   */
  showModifyGenderDialog(context: BuildContext | null, sex: number | null | undefined): Promise<unknown> {
    const choose = (v: number) => void this._reqModifySex(v);
    return MeInfoBloc.deps.sheet(context, [
      this.row(context, tr('保密', 'Secrecy'), () => choose(SEX_SECRET), sex === SEX_SECRET),
      this.row(context, tr('男', 'Male'), () => choose(SEX_MALE), sex === SEX_MALE),
      this.row(context, tr('女', 'Female'), () => choose(SEX_FEMALE), sex === SEX_FEMALE),
    ]);
  }

  async _reqModifySex(sex: number): Promise<void> {
    const d = MeInfoBloc.deps;
    // A refusal shows the server's message and leaves the current user as it was, so the page
    // keeps the old value.
    const r = await d.setSex(sex);
    if (r.ok) await d.refresh();
    else d.toast(r.msg);
  }
}
