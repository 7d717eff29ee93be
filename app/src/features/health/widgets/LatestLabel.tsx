import type { ReactNode } from 'react';
import styles from './VitalDetailFrame.module.css';

/** The plain "Latest" label at the right of a header without a log button. */
export const LatestLabel = (): ReactNode => <span className={styles.latestLabel}>Latest</span>;
