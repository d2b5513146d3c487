import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useBuildContext } from '../page/build_context';
import { UiUtils } from '../utils/ui_utils';
import { insets, type Insets } from './qv_text';
import styles from './qv_scaffold.module.css';

export interface QvScaffoldProps {
  appBar?: ReactNode;
  body?: ReactNode;
  /** Drawn under the body (a bottom bar of a screen's own). */
  bottom?: ReactNode;
  bottomNavigationBar?: ReactNode;
  /** Without a bottom bar, a strip of the background colour as high as the bottom inset. */
  fillBottomInset?: boolean;
  resizeToAvoidBottomInset?: boolean;
  /** A tap that no control takes closes the keyboard. */
  tapToHideKeyboard?: boolean;
  /** Asked before the page is left by the back key. */
  onWillPop?: (() => Promise<boolean> | boolean) | null;
  floatingActionButton?: ReactNode;
  backgroundColor?: string;
  background?: ReactNode;
  bodyPadding?: Insets;
  scrollable?: boolean;
  extendBody?: boolean;
  extendBodyBehindAppBar?: boolean;
  bottomSheet?: ReactNode;
}

/** The page frame: an app bar, the body, the bottom bar. */
export function QvScaffold(props: QvScaffoldProps) {
  const { appBar, body, bottom, backgroundColor, fillBottomInset = true } = props;
  const context = useBuildContext();
  const route = context?.route ?? null;
  const onWillPop = props.onWillPop;
  useEffect(() => {
    if (!route || !onWillPop) return;
    return route.guardBack(onWillPop);
  }, [route, onWillPop]);
  const bg = props.background ? 'transparent' : backgroundColor;
  const style: CSSProperties | undefined = bg ? { background: bg } : undefined;
  const inset = UiUtils.systemNavigationBarHeight;
  const bottomBar = props.bottomNavigationBar ?? (fillBottomInset && inset > 0 ? <div style={{ height: inset, background: bg ?? 'var(--qv-page-background)', flex: 'none' }} /> : null);
  const frame = (
    <div
      className={props.extendBodyBehindAppBar ? `${styles.scaffold} ${styles.behind}` : styles.scaffold}
      style={style}
      data-scaffold=""
      onClick={
        props.tapToHideKeyboard
          ? (e) => {
              const t = e.target as HTMLElement;
              if (!t.closest('input, textarea, button, [role="button"]')) UiUtils.hideKeyboard();
            }
          : undefined
      }
    >
      {appBar}
      <div className={props.scrollable ? `${styles.body} ${styles.scroll}` : styles.body} style={{ padding: insets(props.bodyPadding), paddingBottom: props.extendBody ? 0 : undefined }}>
        {body}
      </div>
      {bottom}
      {props.bottomSheet}
      {props.extendBody ? <div className={styles.floatingBottom}>{bottomBar}</div> : bottomBar}
      {props.floatingActionButton ? <div className={styles.fab}>{props.floatingActionButton}</div> : null}
    </div>
  );
  if (!props.background) return frame;
  return (
    <div className={styles.withBackground} style={{ background: backgroundColor ?? 'var(--qv-page-background)' }}>
      <div className={styles.backgroundLayer}>{props.background}</div>
      {frame}
    </div>
  );
}
