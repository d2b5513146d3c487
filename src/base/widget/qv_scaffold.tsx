import type { CSSProperties, ReactNode } from 'react';
import styles from './qv_scaffold.module.css';

export interface QvScaffoldProps {
  appBar?: ReactNode;
  body?: ReactNode;
  bottom?: ReactNode;
  backgroundColor?: string;
}

/** The page frame: an optional app bar above a scrolling body. */
export function QvScaffold({ appBar, body, bottom, backgroundColor }: QvScaffoldProps) {
  const style: CSSProperties | undefined = backgroundColor ? { background: backgroundColor } : undefined;
  return (
    <div className={styles.scaffold} style={style} data-scaffold="">
      {appBar}
      <div className={styles.body}>{body}</div>
      {bottom}
    </div>
  );
}
