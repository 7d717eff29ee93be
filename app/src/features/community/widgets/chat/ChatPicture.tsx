/*
 * Turns a stored path into a link asynchronously and shows a spinner, the image or a
 * broken-picture box. The image element is mounted as soon as the link is known, because its own
 * load and error events decide what shows next; until it loads, the spinner stands beside it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useWatch } from '../../../../core/state/react';
import { Spinner } from '../../../../shared/widgets/Spinner';
import { signedUrlsProvider } from '../../providers/chat_providers';
import { Icon } from '../icons';
import styles from './chat.module.css';

/** One stored chat picture, through a signed link of its path. */
export function ChatPicture({ path, radius }: { path: string; radius: string }): ReactNode {
  const urls = useWatch(signedUrlsProvider);
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    // The cleanup clears this when the path changes or the picture unmounts, so a late answer for
    // an earlier path cannot replace the current link.
    let live = true;
    // Drops the earlier link at once, so the old picture does not stand in for the new path.
    setUrl(null);
    void urls.urlOf(path).then((u) => {
      if (live) setUrl(u);
    });
    return () => {
      live = false;
    };
  }, [urls, path]);

  if (broken) {
    return (
      <div className={styles.pictureBox} style={{ borderRadius: radius }} role="img" aria-label="Picture not available">
        <Icon name="brokenImage" size={36} />
      </div>
    );
  }
  return (
    <div className={styles.picture} style={{ borderRadius: radius }}>
      {!loaded ? (
        <div className={styles.pictureBox}>
          <Spinner size={24} />
        </div>
      ) : null}
      {url ? (
        <img
          src={url}
          alt="Picture"
          className={loaded ? styles.pictureImg : styles.pictureLoading}
          onLoad={() => setLoaded(true)}
          onError={() => setBroken(true)}
        />
      ) : null}
    </div>
  );
}
