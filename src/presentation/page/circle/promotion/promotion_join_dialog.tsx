/*
 * Asks the user to confirm joining a promoted group and hands back a PromotionJoinConfirm, or null
 * when cancelled. The plan's join mode, normalised by joinModeOf, decides the button text, whether
 * the entry fee or the reason field is drawn, and whether a reason is returned. The field's
 * controller is created inside the dialog content but also held by show, which reads the text on
 * confirm and disposes the controller once the dialog has ended.
 */
import { useState } from 'react';
import { AppI18n, tr } from '../../../../base/i18n/app_i18n';
import { drawnText } from '../../../../base/utils/drawn_text';
import type { BuildContext } from '../../../../base/page/build_context';
import { MoneyUtils } from '../../../../base/utils/money_utils';
import { ContentDialog } from '../../../../base/widget/dialog/common_dialogs';
import { LengthLimitingTextInputFormatter } from '../../../../base/widget/formatter/editing_value';
import { QvEditable } from '../../../../base/widget/text_field/qv_editable';
import { TextEditingController } from '../../../../base/widget/text_field/text_editing_controller';
import type { PromotionPlanInfoEntity } from '../../../../domain/entity/promotion/promotion_entities';
import { ChatImage } from '../../charts/chat_image';
import { JOIN_MODE_AUDIT, JOIN_MODE_PAID, joinModeOf, PromotionJoinModeTag } from './promotion_join_mode_tag';

/** What a confirmed join dialog gives back: the trimmed reason in approval mode, else none. */
export class PromotionJoinConfirm {
  constructor(readonly applyMsg: string | null = null) {}
}

export const APPLY_MSG_MAX = 50;
/**
 * One formatter list shared by all renders; it keeps the reason within APPLY_MSG_MAX as it is
 * typed.
 */
const REASON_LIMIT = [new LengthLimitingTextInputFormatter(APPLY_MSG_MAX)];

/** A promoted group's name as drawn: bounded, since its owner chose it. */
export function groupNameOf(name: string | null | undefined): string {
  // Null, undefined and an empty name all get the fallback text.
  return name ? drawnText(name) : tr('未命名群', 'Unnamed group');
}

/**
 * The wording differs from that of the tag on purpose of place: this names the act on the confirm
 * button, the tag names the group's mode. An unknown mode falls through to the direct join.
 */
function actionText(joinMode: number | null | undefined): string {
  const mode = joinModeOf(joinMode);
  if (mode === JOIN_MODE_PAID) return tr('付费进群', 'Paid join');
  if (mode === JOIN_MODE_AUDIT) return tr('申请进群', 'Apply to join');
  return tr('立即进群', 'Join now');
}

function JoinContent({ plan, controller }: { plan: PromotionPlanInfoEntity; controller: TextEditingController }) {
  // At most one of the two optional blocks shows: the fee for paid groups, the reason field for
  // approval groups. A direct join has neither.
  const mode = joinModeOf(plan.joinMode);
  return (
    <div data-join-dialog="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
      <ChatImage src={plan.groupAvatar} width={64} height={64} radius={10} name={plan.groupName ?? ''} />
      <PromotionJoinModeTag joinMode={plan.joinMode} />
      {mode === JOIN_MODE_PAID ? (
        <div data-entry-fee="" style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'space-between', padding: '10px 12px', borderRadius: 8, background: '#FFF4F4', fontSize: 14 }}>
          <span style={{ color: '#666666' }}>{tr('入群费', 'Entry fee')}</span>
          <span style={{ color: '#F5222D', fontWeight: 600 }}>{MoneyUtils.fenText(plan.payJoinPrice)}</span>
        </div>
      ) : null}
      {mode === JOIN_MODE_AUDIT ? (
        <QvEditable
          controller={controller}
          formatters={REASON_LIMIT}
          placeholder={tr('填写申请理由（选填）', 'Reason for joining (optional)')}
          ariaLabel="reason"
          style={{ alignSelf: 'stretch', border: 'none', borderBottom: '1px solid #E9E9E9', outline: 'none', fontSize: 14, padding: '6px 2px', background: 'transparent' }}
        />
      ) : null}
    </div>
  );
}

function JoinDialogContent({ plan, onController }: { plan: PromotionPlanInfoEntity; onController: (c: TextEditingController) => TextEditingController }) {
  // The initialiser form keeps one controller across re-renders; creating it in the body would
  // lose the typed text on the next render.
  const [controller] = useState(() => onController(new TextEditingController()));
  return <JoinContent plan={plan} controller={controller} />;
}

export const PromotionJoinDialog = {
  /** The confirmation of one join; nothing when cancelled. Back and taps outside do not close it. */
  async show(context: BuildContext | null, plan: PromotionPlanInfoEntity): Promise<PromotionJoinConfirm | null> {
    // The input's controller lives as long as the dialog.
    const held: { c: TextEditingController | null } = { c: null };
    // Keeps the first controller it is given and returns that one, so the field and the confirm
    // handler share the same controller even if the initialiser runs again.
    const keep = (c: TextEditingController) => (held.c ??= c);
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // dispose the controller while the dialog is still open.
      return await ContentDialog.show<PromotionJoinConfirm>(context, {
        title: groupNameOf(plan.groupName),
        content: <JoinDialogContent plan={plan} onController={keep} />,
        negativeText: AppI18n.now.cancel,
        positiveText: actionText(plan.joinMode),
        positivePressed: (close) => {
          const reason = held.c?.text.trim() ?? '';
          // In approval mode "  hi " gives "hi", and a text of blanks gives null. In the other
          // modes the reason is null whatever the controller holds.
          close(new PromotionJoinConfirm(joinModeOf(plan.joinMode) === JOIN_MODE_AUDIT && reason !== '' ? reason : null));
        },
      });
    } finally {
      // Runs after confirm, cancel and failure alike. The controller is still null if the content
      // was never rendered.
      held.c?.dispose();
    }
  },
};
