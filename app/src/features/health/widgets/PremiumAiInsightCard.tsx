import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './PremiumAiInsightCard.module.css';

type Shown = { readonly kind: 'waiting' } | { readonly kind: 'done'; readonly text: string | null };

/**
 * The day's AI paragraph under an analyzer card: a waiting line while `future` runs, then the
 * text in a card, or nothing at all when there is none.
 */
export function PremiumAiInsightCard({ future, accent }: { readonly future: Promise<string | null>; readonly accent: string }): ReactNode {
  const [shown, setShown] = useState<Shown>({ kind: 'waiting' });
  useEffect(() => {
    let live = true;
    setShown({ kind: 'waiting' });
    void future.then(
      (text) => live && setShown({ kind: 'done', text }),
      // The service never rejects; a rejection still only means there is no text.
      () => live && setShown({ kind: 'done', text: null }),
    );
    return () => {
      live = false;
    };
  }, [future]);

  const style = { '--accent': accent } as CSSProperties;
  if (shown.kind === 'waiting') {
    return (
      <div className={styles.inset} style={style}>
        <div className={styles.waiting} role="status">
          <span>Generating your personal AI insight…</span>
          <span className={styles.bar} aria-hidden="true">
            <span className={styles.barFill} />
          </span>
        </div>
      </div>
    );
  }
  if (shown.text === null || shown.text === '') return null;
  return (
    <div className={styles.inset} style={style}>
      <section className={styles.card} aria-label="AI Personal Insight">
        <h3 className={styles.heading}>AI Personal Insight</h3>
        <p className={styles.text}>{shown.text}</p>
      </section>
    </div>
  );
}
