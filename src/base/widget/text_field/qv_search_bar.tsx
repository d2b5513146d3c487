/*
 * Draws a search field with an optional cancel button, and an optional extra part beneath it. It
 * can also be had as a PreferredSize, for a layout that needs the height as a number before
 * drawing; that number is computed apart from the markup, so the two have to be changed together.
 */
import type { ReactNode } from 'react';
import { AppI18n } from '../../i18n/app_i18n';
import { useBuildContext } from '../../page/build_context';
import { BackUtils } from '../../utils/back_utils';
import { UiUtils } from '../../utils/ui_utils';
import { QvAppBarText, type PreferredSize } from '../app_bar/qv_app_bar';
import { QvImage } from '../qv_image';
import { QvTextField } from './qv_text_field';
import type { TextEditingController } from './text_editing_controller';
import styles from './text_field.module.css';

/**
 * Height of the search row alone. The markup below sets no height inline, so the stylesheet has to
 * agree with this number.
 */
export const SEARCH_BAR_HEIGHT = 56;

export interface QvSearchBarProps {
  hintText: string;
  onChanged?: (text: string) => void;
  controller?: TextEditingController;
  showCancelButton?: boolean;
  showFakeStatusBar?: boolean;
  bottom?: PreferredSize | null;
  bgColor?: string;
  autofocus?: boolean;
}

export function searchBarPreferredHeight(bottom?: PreferredSize | null): number {
  // A missing bottom adds nothing: the result is 56 without one and 100 with one of 44. The status
  // bar padding is not included.
  return SEARCH_BAR_HEIGHT + (bottom?.preferredHeight ?? 0);
}

export function QvSearchBar(props: QvSearchBarProps) {
  // May be empty, in which case a tap on cancel does nothing.
  const context = useBuildContext();
  const field: ReactNode = (
    <QvTextField
      controller={props.controller}
      borderRadius={20}
      borderWidth={0.5}
      focusedBorderColor="transparent"
      enabledBorderColor="transparent"
      fillColor="var(--qv-page-background)"
      prefix={<QvImage assetName="assets/image/ic_search_find.png" width={24} height={24} margin={{ left: 15, right: 10 }} />}
      hintText={props.hintText}
      hintColor="#D5D5D5"
      hintSize={16}
      fontSize={16}
      textColor="#333333"
      textInputAction="done"
      contentPadding={8}
      showClear
      onChanged={props.onChanged}
      autofocus={props.autofocus}
    />
  );
  // Cancel goes back a page; it neither clears the text nor calls onChanged. The zero minimum
  // width lets the field shrink to leave room for the button.
  return (
    <div className={styles.searchBar} style={{ background: props.bgColor ?? '#ffffff', paddingTop: props.showFakeStatusBar ? UiUtils.statusBarHeight : 0 }} data-search-bar="">
      <div className={styles.searchRow} style={{ paddingLeft: 15, paddingRight: props.showCancelButton ? 10 : 15 }}>
        <div style={{ flex: 1, minWidth: 0 }}>{field}</div>
        {props.showCancelButton ? (
          <>
            <span style={{ width: 5 }} />
            <QvAppBarText text={AppI18n.now.cancel} color="var(--qv-primary)" onTap={() => context && void BackUtils.pressBackButton(context)} />
          </>
        ) : null}
      </div>
      {props.bottom?.node}
    </div>
  );
}

// A plain function rather than a component: it uses no hooks, so it can be called outside
// rendering. Height and node come from the same props, so the bottom that is counted is the one
// drawn.
QvSearchBar.sized = (props: QvSearchBarProps): PreferredSize => ({ preferredHeight: searchBarPreferredHeight(props.bottom), node: <QvSearchBar {...props} /> });
