import styles from './panel_widget.module.css';

/** The page dots of the emoji and function panels: the page shown in the primary colour. */
export function PageDots({ pages, page, onSelect }: { pages: number; page: number; onSelect: (page: number) => void }) {
  return (
    <div className={styles.dots}>
      {Array.from({ length: pages }, (_, i) => (
        <button key={i} type="button" aria-label={`${i + 1}`} aria-current={i === page} className={`${styles.dot} ${i === page ? styles.dotOn : ''}`} onClick={() => onSelect(i)} />
      ))}
    </div>
  );
}
