/*
 * Shows a help page whose question list is recomputed from the search text on every render. The
 * only state is that text: it is filtered, then grouped, and the groups become sections of
 * expandable tiles. Below the questions stand two cards that stay visible whatever the search
 * finds. Their buttons share one clipboard routine, which reports success or failure as a snack.
 */
import { useState, type ReactNode } from 'react';
import { BuildSettings } from '../../../core/constants';
import { platformProvider } from '../../../core/platform/platform_provider';
import { useRouter } from '../../../core/router';
import { useContainer } from '../../../core/state/react';
import { SNACK_GREEN, SNACK_RED, snack } from '../../../shared/widgets/snack';
import { bugReportTemplate, filterFaqs, groupFaqs, type Faq } from '../models/faq';
import page from './settings_page.module.css';
import styles from './HelpScreen.module.css';

/** "/help": the searchable questions, the support address and the bug-report template. */
export default function HelpScreen(): ReactNode {
  const router = useRouter();
  const container = useContainer();
  const [query, setQuery] = useState('');
  // Derived rather than stored, so the groups cannot drift from the query. An empty query keeps
  // every question; a query matching nothing gives an empty array, which selects the "No results"
  // text below.
  const groups = groupFaqs(filterFaqs(query));

  // `done` is the success message, shown only after the platform's write has resolved. Reading the
  // provider inside the `try` means a failure there also ends in the red snack, so callers can
  // drop the promise with `void`.
  const copy = async (text: string, done: string): Promise<void> => {
    try {
      await container.read(platformProvider).clipboard.writeText(text);
      snack(done, SNACK_GREEN, 4000);
    } catch {
      snack('Could not copy to the clipboard', SNACK_RED, 4000);
    }
  };

  return (
    <div className={page.page}>
      <header className={page.appBar}>
        <button type="button" className={page.back} aria-label="Back" onClick={() => void router.popOrGo('/profile')}>
          ←
        </button>
        <h1 className={page.title}>Help &amp; Support</h1>
      </header>
      <main className={page.body}>
        <div className={page.column}>
          <label className={styles.search}>
            <span aria-hidden="true">🔍</span>
            <input
              className={styles.searchInput}
              type="search"
              placeholder="Search FAQs…"
              aria-label="Search FAQs"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
            />
            {query === '' ? null : (
              <button type="button" className={styles.clear} aria-label="Clear search" onClick={() => setQuery('')}>
                ✕
              </button>
            )}
          </label>
          <div className={styles.gap20} />
          {groups.length === 0 ? (
            <p className={styles.none}>{`No results for "${query}"`}</p>
          ) : (
            groups.map((g) => (
              <section key={g.category} className={styles.group}>
                <h2 className={styles.category}>{g.category}</h2>
                <div className={page.card}>
                  {g.entries.map((f) => (
                    <FaqTile key={f.question} faq={f} />
                  ))}
                </div>
              </section>
            ))
          )}
          <SupportCard
            icon="✉️"
            tint="#2196F3"
            title="Email Support"
            subtitle={BuildSettings.supportEmail}
            onCopy={() => void copy(BuildSettings.supportEmail, 'Email copied to clipboard')}
          />
          <div className={styles.gap12} />
          <SupportCard
            icon="🐞"
            tint="#FF9800"
            title="Report a Bug"
            subtitle="Copy a pre-filled report template"
            onCopy={() => void copy(bugReportTemplate(BuildSettings.appVersion), 'Bug report template copied')}
          />
          <p className={styles.version}>{`Tovan v${BuildSettings.appVersion}`}</p>
        </div>
      </main>
    </div>
  );
}

/**
 * Uses the browser's own `details` element, so open or closed is DOM state and React holds none.
 * The list keys tiles by question: a tile that stays through a search stays open, while one
 * filtered out comes back closed. Questions must therefore be unique within a category.
 */
function FaqTile({ faq }: { faq: Faq }): ReactNode {
  return (
    <details className={styles.tile}>
      <summary className={styles.question}>
        <span>{faq.question}</span>
        <span className={styles.arrow} aria-hidden="true">
          ⌄
        </span>
      </summary>
      <p className={styles.answer}>{faq.answer}</p>
    </details>
  );
}

/**
 * `tint` must be a six-digit hex colour because two alpha digits are appended to it: `#2196F3`
 * becomes `#2196F31F`, about 12% opaque (31 of 255). The title also forms the button's accessible
 * name, such as "Copy Email Support".
 */
function SupportCard(props: { icon: string; tint: string; title: string; subtitle: string; onCopy: () => void }): ReactNode {
  return (
    <div className={`${page.card} ${styles.support}`}>
      <span className={styles.supportIcon} style={{ background: `${props.tint}1F` }} aria-hidden="true">
        {props.icon}
      </span>
      <span className={styles.supportTexts}>
        <span className={styles.supportTitle}>{props.title}</span>
        <span className={styles.supportSub}>{props.subtitle}</span>
      </span>
      <button type="button" className={styles.copy} aria-label={`Copy ${props.title}`} onClick={props.onCopy}>
        <span aria-hidden="true">⧉</span> Copy
      </button>
    </div>
  );
}
