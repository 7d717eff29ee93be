/*
 * Fetches one public profile row by the id in the route and shows it as a header with name, level,
 * badges and XP above a card of facts. The effect owns the request and stores the row; the values
 * on the page are derived from that row on each render, with fallbacks while there is none. This
 * lets the header appear at once with the name from the address, while the card waits for the
 * request to end and the XP block waits for a row. The page writes nothing to the backend.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { useRouter, type ScreenProps } from '../../../core/router';
import { useWatch } from '../../../core/state/react';
import { countryFlag, countryName } from '../../../core/utils/country';
import { cutInt, optionalText, type Row } from '../../../shared/models/row_values';
import { Spinner } from '../../../shared/widgets/Spinner';
import { PenguinAvatar } from '../../../shared/penguin';
import { BadgeGlyph, badgeVisualMeta, type BadgeVisual } from '../../../shared/badges';
import { levelCeilingXp, levelProgress, levelTitle, xpStillNeeded } from '../../../shared/profile';
import { formatJoinDate, headerGradient, showcasedIds, streakText } from '../models/friend_profile_rules';
import { Icon } from '../widgets/icons';
import styles from './FriendProfileScreen.module.css';

/**
 * The code below looks columns up by their string names, so the compiler does not notice when one
 * is missing here. A value newly shown on the page has to be added to this list too.
 */
const COLUMNS =
  'username, display_name, level, xp, streak_days, country, created_at, showcased_badge_ids, show_badges_on_profile, equipped_background_id, equipped_border_id';

/** "/community/friend/:friendId?username=": another user's public profile, read-only. */
export default function FriendProfileScreen({ route }: ScreenProps): ReactNode {
  const friendId = route.params['friendId'] ?? '';
  // The key is "username" because friendLocation writes it so; this name fills the header until
  // the row arrives.
  const givenName = route.query['username'] ?? '';
  const router = useRouter();
  const client = useWatch(backendClientProvider);
  const [row, setRow] = useState<Row | null>(null);
  const [loading, setLoading] = useState(true);

  // Runs again when the client or the friend changes, and each run has a `live` flag of its own.
  useEffect(() => {
    let live = true;
    // Promise.resolve turns the awaitable query into a real promise. If no row comes back, row is
    // null and the page keeps its fallbacks; a rejection also ends the spinner, so the card
    // appears either way.
    void Promise.resolve(client.from('profiles_public').select(COLUMNS).eq('id', friendId).maybeSingle<Row>()).then(
      ({ data }) => {
        if (!live) return;
        setRow(data ?? null);
        setLoading(false);
      },
      () => live && setLoading(false),
    );
    // React runs this before the next effect and on unmount. A slow answer for the previous friend
    // then finds its flag false and cannot overwrite the newer profile.
    return () => {
      live = false;
    };
  }, [client, friendId]);

  // The stored username wins over the one in the address, which may be out of date or absent.
  const username = (row && optionalText(row, 'username')) ?? givenName;
  const displayName = row && typeof row['display_name'] === 'string' ? (row['display_name'] as string) : username;
  // Levels start at 1 and the counters at 0, so a page without a row reads as a new user's.
  const level = row ? cutInt(row, 'level', 1) : 1;
  const xp = row ? cutInt(row, 'xp', 0) : 0;
  const streak = row ? cutInt(row, 'streak_days', 0) : 0;
  const background = (row && optionalText(row, 'equipped_background_id')) ?? '';
  const country = row ? optionalText(row, 'country') : null;
  // The stored ids and the owner's show setting go into showcasedIds together. An id without a
  // known visual maps to null and is filtered out, and the type predicate lets the markup read the
  // colours without further checks. If no badge remains, the whole section is left out.
  const badges = row
    ? showcasedIds(row['showcased_badge_ids'], row['show_badges_on_profile'])
        .map((id) => badgeVisualMeta(id))
        .filter((b): b is BadgeVisual => b !== null)
    : [];

  // The bar turns a fraction into a width: a progress of 0.4 fills 40%. The line under it names
  // the next level, so someone at level 4 reads the XP left to Level 5.
  return (
    <div className={styles.page}>
      <header className={`${styles.header} ${background === '' ? styles.plainHeader : ''}`} style={{ background: headerGradient(background) }}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => void router.popOrGo('/community')}>
          <Icon name="back" size={20} />
        </button>
        <div className={styles.avatar}>
          <PenguinAvatar userId={friendId} size={116} />
        </div>
        <h1 className={styles.name} title={displayName}>
          {displayName}
        </h1>
        <p className={styles.handle} title={`@${username}`}>
          @{username}
        </p>
        <span className={styles.pill}>
          ⭐ Level {level} · {levelTitle(level)}
        </span>
        {badges.length > 0 ? (
          <div className={styles.badges}>
            <span className={styles.badgesCaption}>Showcased Badges</span>
            <div className={styles.badgeChips}>
              {badges.map((badge) => (
                <span
                  key={badge.name}
                  className={styles.badgeChip}
                  style={{ background: `linear-gradient(90deg, ${badge.startColor}, ${badge.endColor})` }}
                >
                  <BadgeGlyph badge={badge} size={14} />
                  {badge.name}
                </span>
              ))}
            </div>
          </div>
        ) : null}
        {row ? (
          <div className={styles.xp}>
            <div className={styles.xpLine}>
              <span className={styles.xpNow}>{xp} XP</span>
              <span>{levelCeilingXp(level)} XP</span>
            </div>
            <div className={styles.bar}>
              <div className={styles.fill} style={{ width: `${levelProgress(xp, level) * 100}%` }} />
            </div>
            <p className={styles.remaining}>
              {xpStillNeeded(xp, level)} XP to Level {level + 1}
            </p>
          </div>
        ) : null}
      </header>
      {loading ? (
        <div className={styles.centre}>
          <Spinner />
        </div>
      ) : (
        <section className={styles.card}>
          <h2 className={styles.cardTitle}>Overview</h2>
          <InfoRow emoji={countryFlag(country)} label="Country" value={countryName(country)} />
          <InfoRow emoji="📅" label="Member since" value={formatJoinDate(row ? optionalText(row, 'created_at') : null)} />
          <InfoRow emoji="🔥" label="Current streak" value={streakText(streak)} />
          <InfoRow emoji="⭐" label="Rank" value={`Level ${level} · ${levelTitle(level)}`} />
        </section>
      )}
    </div>
  );
}

/**
 * Pure layout: the value arrives as finished text, so a missing country or date has to be put into
 * words by the caller's formatting functions.
 */
function InfoRow({ emoji, label, value }: { emoji: string; label: string; value: string }): ReactNode {
  return (
    <div className={styles.info}>
      <span className={styles.emoji}>{emoji}</span>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}
