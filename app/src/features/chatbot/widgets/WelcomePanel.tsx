/*
 * Draws the start screen of a chat as a set of buttons, each of which leads to a question. The
 * panel holds no state and sends nothing itself: the health card passes a fixed prompt and each
 * topic card its own prompt to the same `onPick`, and the caller decides what happens next.
 */
import type { ReactNode } from 'react';
import { ArtImage, PENGUIN_IDLE_AVATAR } from '../../../shared/penguin';
import { ChatIcon } from './ChatIcons';
import { HEALTH_CHECK_PROMPT, type Topic } from './topics';
import styles from './WelcomePanel.module.css';

export interface WelcomePanelProps {
  readonly heading: string;
  /**
   * Drawn in the order given. Titles serve as React keys, so two topics in one list must not share
   * a title. An empty list leaves the heading above an empty grid.
   */
  readonly topics: readonly Topic[];
  /** A starter was chosen: its first question. */
  readonly onPick: (prompt: string) => void;
}

/** The penguin's greeting, the health-data starter and the topic grid. */
export function WelcomePanel({ heading, topics, onPick }: WelcomePanelProps): ReactNode {
  return (
    <div className={styles.panel}>
      <div className={styles.penguin}>
        <ArtImage asset={PENGUIN_IDLE_AVATAR} size={90} label="Ebo the penguin" />
      </div>
      <h2 className={styles.hello}>Hi! I&apos;m Ebo AI 👋</h2>
      <p className={styles.sub}>Your personal health assistant</p>
      <button type="button" className={styles.healthCard} onClick={() => onPick(HEALTH_CHECK_PROMPT)}>
        <span className={styles.healthIcon}>
          <ChatIcon name="monitor" size={24} />
        </span>
        <span className={styles.texts}>
          <span className={styles.cardTitle}>Check my health data today</span>
          <span className={styles.cardSub}>Get personalised feedback on your vitals &amp; progress</span>
        </span>
        <ChatIcon name="forward" size={20} />
      </button>
      <h3 className={styles.heading}>{heading}</h3>
      <div className={styles.grid}>
        {topics.map((t) => (
          <button key={t.title} type="button" className={styles.topic} onClick={() => onPick(t.prompt)}>
            <span className={styles.topicIcon} style={{ color: t.color, background: `${t.color}40` }}>
              <ChatIcon name={t.icon} size={20} />
            </span>
            <span className={styles.topicTitle}>{t.title}</span>
            <span className={styles.topicSub}>{t.subtitle}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
