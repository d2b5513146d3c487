/*
 * Turns a group's raw join mode into one of three known modes and draws it as a coloured pill.
 * joinModeOf is the single place where unknown values are settled, and the join dialog uses it
 * too, so tag and dialog agree.
 */
import { tr } from '../../../../base/i18n/app_i18n';

export const JOIN_MODE_AUTO = 1;
export const JOIN_MODE_AUDIT = 2;
export const JOIN_MODE_PAID = 3;

/** 2 and 3 as they are; every other value, absent included, joins directly. */
export function joinModeOf(joinMode: number | null | undefined): 1 | 2 | 3 {
  // A mode of 7 or null gives 1. The result is therefore a key that LOOKS has.
  return joinMode === JOIN_MODE_AUDIT || joinMode === JOIN_MODE_PAID ? joinMode : JOIN_MODE_AUTO;
}

/**
 * The texts are functions so that tr runs at render time and not once when the module loads.
 */
const LOOKS = {
  1: { text: () => tr('自动进群', 'Direct join'), color: 'var(--qv-primary)' },
  2: { text: () => tr('审核进群', 'Approval'), color: '#F59E0B' },
  3: { text: () => tr('付费入群', 'Paid join'), color: '#F5222D' },
} as const;

/** The join-mode pill of a promoted group. */
export function PromotionJoinModeTag({ joinMode }: { joinMode: number | null | undefined }) {
  const look = LOOKS[joinModeOf(joinMode)];
  return (
    <span
      data-join-mode={joinModeOf(joinMode)}
      style={{ display: 'inline-flex', alignItems: 'center', height: 20, padding: '0 8px', borderRadius: 10, fontSize: 12, whiteSpace: 'nowrap', color: look.color, background: `color-mix(in srgb, ${look.color} 12%, transparent)` }}
    >
      {look.text()}
    </span>
  );
}
