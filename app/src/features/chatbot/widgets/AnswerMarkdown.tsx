import type { ReactNode } from 'react';
import Markdown, { defaultUrlTransform, type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { platformProvider } from '../../../core/platform/platform_provider';
import { useRead } from '../../../core/state/react';
import { openableScheme } from '../../../platform/url_launcher/url_launcher';
import styles from './AnswerMarkdown.module.css';

const PLUGINS = [remarkGfm];

/** The renderer's own URL check, which also lets phone numbers through. */
const urlTransform = (url: string): string => (/^tel:/i.test(url) ? url : defaultUrlTransform(url));

/**
 * An answer of the assistant as Markdown. The text is model output steered by what the user
 * wrote, so nothing in it may reach the page as markup: raw HTML is dropped (never parsed),
 * pictures show only their alt text (no request leaves for a URL in an answer), and links open
 * outside the app, only web pages, e-mail and phone calls.
 */
export function AnswerMarkdown({ text }: { readonly text: string }): ReactNode {
  const read = useRead();
  const components: Components = {
    img: ({ alt }) => (alt ? <span className={styles.alt}>{alt}</span> : null),
    a: ({ href, children }) => {
      const url = href ?? '';
      if (!isLinkScheme(url)) return <span>{children}</span>;
      return (
        <a
          href={url}
          className={styles.link}
          rel="noopener noreferrer"
          onClick={(e) => {
            e.preventDefault();
            void read(platformProvider).urlLauncher.open(url);
          }}
        >
          {children}
        </a>
      );
    },
    table: ({ children }) => (
      <div className={styles.tableWrap}>
        <table>{children}</table>
      </div>
    ),
  };
  return (
    <div className={styles.markdown}>
      <Markdown remarkPlugins={PLUGINS} skipHtml urlTransform={urlTransform} components={components}>
        {text}
      </Markdown>
    </div>
  );
}

const LINK_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const isLinkScheme = (url: string): boolean => {
  const scheme = openableScheme(url);
  return scheme !== null && LINK_SCHEMES.has(scheme);
};
