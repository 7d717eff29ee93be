/*
 * Runs the badges page from loading to closing. A hook loads the entries, fixes the opening
 * selection and visibility as a baseline, and renders a sheet that edits its own working copy. On
 * closing, the sheet hands that copy back, and the hook compares it with the baseline, writes if
 * needed and shows the resulting message. Badge details open as a layer inside the sheet and
 * change the selection through a callback, so nothing is stored while the user is still choosing.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useNotifier, useRead } from '../../../core/state/react';
import { Spinner } from '../../../shared/widgets/Spinner';
import { HomeSheet, SheetHandle } from '../../../shared/sheet';
import { rewardTags, type BadgeEntry } from '../../../shared/badges/badge_catalogue';
import { badgeSections, detailFigures, openingSelection, toggleShowcase } from '../models/showcase_rules';
import { profileNotifierProvider } from '../../../shared/profile/profile_notifier';
import { loadTrackedBadgesProvider } from '../services/badge_progress_service';
import { finishBadgesPage, showcaseOutcomeMessage } from '../services/showcase_save';
import { BadgeGlyph } from '../../../shared/badges/BadgeGlyph';
import { GlowingProgressBar } from './GlowingProgressBar';
import styles from './BadgesPage.module.css';

/**
 * The baseline of one opening. It is not updated while the user edits, because closing compares
 * the working selection and visibility against it to decide whether a write is needed.
 */
interface PageState {
  readonly entries: readonly BadgeEntry[];
  readonly initial: readonly string[];
  readonly openingVisible: boolean;
}

/**
 * The badges page as the profile screen opens it: a spinner while the progress loads, then the
 * page; the showcase is written once when it closes (see `finishBadgesPage`).
 */
export function useBadgesPage(toast: (message: string) => void): { open: () => Promise<void>; element: ReactNode } {
  const read = useRead();
  const profileNotifier = useNotifier(profileNotifierProvider);
  const [loading, setLoading] = useState(false);
  // Separate from the shown flag: closing only turns that flag off and leaves this value set, so
  // the sheet stays rendered with its content and is told to close through its open property.
  const [page, setPage] = useState<PageState | null>(null);
  const [shown, setShown] = useState(false);
  // Resolver of the promise that open is waiting on. A ref suits it because changing it needs no
  // render, and closed must reach the resolver that an earlier call stored.
  const done = useRef<(() => void) | null>(null);

  // Resolves only when the page has been closed and its write has finished, or at once when there
  // are no entries to show. A caller can therefore await it before acting on the updated showcase.
  const open = async (): Promise<void> => {
    setLoading(true);
    // Stays empty when the load throws, so a failure takes the same early exit below as an empty
    // answer and no page opens.
    let entries: BadgeEntry[] = [];
    try {
      entries = await read(loadTrackedBadgesProvider)();
    } catch {
      toast('Unable to load badge progress right now.');
    }
    // Placed after the try block so that the spinner goes away on success and on failure alike.
    setLoading(false);
    if (entries.length === 0) {
      toast('No badge data available yet.');
      return;
    }
    // Read after the badges have loaded, so the baseline uses the profile as it stands at that
    // moment. Without a profile the page starts from no stored badges and with the showcase
    // visible.
    const profile = read(profileNotifierProvider).value?.profile ?? null;
    const { initial } = openingSelection(profile?.showcasedBadgeIds ?? [], entries);
    setPage({ entries, initial, openingVisible: profile?.showBadgesOnProfile ?? true });
    setShown(true);
    // Keeps open pending while the user works on the page; closed calls the stored resolver as its
    // last step.
    await new Promise<void>((resolve) => {
      done.current = resolve;
    });
  };

  // Hides the sheet before awaiting the write, so a slow backend does not hold the page on screen.
  // A rejected write comes back as the outcome 'failed' instead of an exception, which lets the
  // message and the resolver below still run.
  const closed = async (savePressed: boolean, working: readonly string[], visible: boolean): Promise<void> => {
    if (!page) return;
    setShown(false);
    const outcome = await finishBadgesPage((v, ids) => profileNotifier.updateBadgeShowcase(v, ids), {
      savePressed,
      initial: page.initial,
      working,
      openingVisible: page.openingVisible,
      visible,
    });
    const message = showcaseOutcomeMessage(outcome);
    // Closing without Save gives no message when nothing changed or when a change was written;
    // only a pressed Save or a failed write is announced.
    if (message) toast(message);
    done.current?.();
    done.current = null;
  };

  const element = (
    <>
      {loading ? (
        <div className={styles.spinnerDialog} role="dialog" aria-label="Loading badges">
          <Spinner label="Loading badges" />
        </div>
      ) : null}
      {page ? <BadgesPageSheet key={page.initial.join(',') + String(page.entries.length)} open={shown} page={page} toast={toast} onClosed={(s, w, v) => void closed(s, w, v)} /> : null}
    </>
  );
  // The caller has to render the element: the spinner and the sheet live in it, and without the
  // sheet nothing would call closed, leaving the promise of open pending.
  return { open, element };
}

/**
 * The sheet reports its closing upwards with its final selection and visibility; it never writes
 * the showcase itself.
 */
interface SheetProps {
  readonly open: boolean;
  readonly page: PageState;
  readonly toast: (message: string) => void;
  readonly onClosed: (savePressed: boolean, working: readonly string[], visible: boolean) => void;
}

function BadgesPageSheet({ open, page, toast, onClosed }: SheetProps): ReactNode {
  // The function form runs on the first render only, so later renders do not overwrite the user's
  // choices with the opening selection.
  const [working, setWorking] = useState<string[]>(() => openingSelection(page.initial, page.entries).working);
  const [visible, setVisible] = useState(page.openingVisible);
  // The tapped badge with its selection at the time of the tap, which gives the details switch its
  // starting position; null means that no details are open.
  const [details, setDetails] = useState<{ entry: BadgeEntry; selected: boolean } | null>(null);
  const finished = useRef(false);
  // Save, the close button and the sheet's own request to close all end here. One closing can
  // trigger more than one of them, so the first call wins and later ones return before a second
  // write could start.
  const finish = (savePressed: boolean): void => {
    if (finished.current) return;
    finished.current = true;
    onClosed(savePressed, working, visible);
  };
  // Answers from the resulting selection, not from the requested value. If three badges are chosen
  // and a fourth is refused, the user gets the toast, and the answer is false when the id is
  // absent from the selection, so the details switch stays off.
  const toggle = (id: string, on: boolean): boolean => {
    const next = toggleShowcase(working, id, on);
    if (next.refused) toast('You can select up to 3 badges.');
    setWorking(next.selection);
    return next.selection.includes(id);
  };
  // Follows the order of the page's entries, not the order of choosing, and leaves out ids that
  // have no entry. The chips and the count such as (2/3) use this list, while closing passes on
  // the working ids themselves.
  const chosen = page.entries.filter((e) => working.includes(e.id));
  return (
    <HomeSheet open={open} onOpenChange={(o) => !o && finish(false)} label="Badges" inset={0} bottom={16} maxHeight="100vh">
      <div className={styles.page}>
        <div className={styles.topBar}>
          <button type="button" className={styles.close} onClick={() => finish(false)} aria-label="Close">
            ✕
          </button>
          <h2 className={styles.topTitle}>Badges</h2>
          <button type="button" className={styles.save} onClick={() => finish(true)}>
            Save
          </button>
        </div>
        <div className={styles.body}>
          <p className={styles.choose}>Choose 3 badges to show on your profile</p>
          <div className={styles.showcaseBox}>
            <span className={styles.showcaseTitle}>{`Profile Showcase (${chosen.length}/3)`}</span>
            {chosen.length === 0 ? (
              <span className={styles.none}>No badge selected yet.</span>
            ) : (
              <div className={styles.chips}>
                {chosen.map((e) => (
                  <span key={e.id} className={styles.chip} style={{ background: `linear-gradient(90deg, ${e.startColor}, ${e.endColor})` }}>
                    <BadgeGlyph badge={e} size={16} />
                    <span>{e.name}</span>
                  </span>
                ))}
              </div>
            )}
          </div>
          <Switch
            title="Display selected badges on my profile"
            subtitle={visible ? 'Others can see your chosen badges.' : 'Your badge showcase will be hidden.'}
            checked={visible}
            onChange={setVisible}
          />
          {badgeSections(page.entries).map((section) => (
            <section key={section.title} className={styles.section}>
              <div className={styles.sectionHead}>
                <span className={styles.sectionTitle}>{section.title}</span>
                <span className={styles.sectionCount}>{`${section.entries.length} badges`}</span>
              </div>
              <span className={styles.sectionSubtitle}>{section.subtitle}</span>
              <div className={styles.tiles}>
                {section.entries.map((e) => (
                  <BadgeTile key={e.id} entry={e} selected={working.includes(e.id)} onTap={() => setDetails({ entry: e, selected: working.includes(e.id) })} />
                ))}
              </div>
            </section>
          ))}
        </div>
      </div>
      {details ? (
        <BadgeDetailsSheet key={details.entry.id} entry={details.entry} selected={details.selected} onToggle={(v) => toggle(details.entry.id, v)} onClose={() => setDetails(null)} />
      ) : null}
    </HomeSheet>
  );
}

/**
 * Shared by the tiles and the details, so a badge keeps the same gradient and glyph size in both
 * places.
 */
function Medallion({ entry }: { readonly entry: BadgeEntry }): ReactNode {
  return (
    <span className={styles.medallion} style={{ background: `linear-gradient(135deg, ${entry.startColor}, ${entry.endColor})` }}>
      <BadgeGlyph badge={entry} size={34} />
    </span>
  );
}

/**
 * A locked badge is dimmed and carries a lock but can still be tapped, since its details explain
 * how to earn it. The state is also spelled out in the label because the lock and check icons are
 * hidden from screen readers: an unearned, unselected badge reads "Pressure Tracker (locked)".
 */
function BadgeTile({ entry, selected, onTap }: { readonly entry: BadgeEntry; readonly selected: boolean; readonly onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={selected ? styles.tileSelected : styles.tile}
      onClick={onTap}
      aria-label={`${entry.name}${entry.earned ? '' : ' (locked)'}${selected ? ', selected' : ''}`}
      data-badge={entry.id}
    >
      <span style={{ opacity: entry.earned ? 1 : 0.28 }}>
        <Medallion entry={entry} />
      </span>
      {entry.earned ? null : (
        <span className={styles.lock} aria-hidden="true">
          <svg width="22" height="22" viewBox="0 0 24 24">
            <path fill="#fff" d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5Zm-3 8V7a3 3 0 0 1 6 0v3Z" />
          </svg>
        </span>
      )}
      {selected ? (
        <span className={styles.check} aria-hidden="true">
          <svg width="16" height="16" viewBox="0 0 24 24">
            <path fill="#3DBD8D" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8Z" />
          </svg>
        </span>
      ) : null}
    </button>
  );
}

/**
 * Holds no state of its own: the position shown is whatever the parent passes back after a change,
 * which is how a refused badge can stay off.
 */
function Switch({
  title,
  subtitle,
  checked,
  onChange,
  disabled = false,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly onChange: (v: boolean) => void;
  readonly disabled?: boolean;
}): ReactNode {
  // The label element wraps the texts and the input, so a tap on the title or subtitle also flips
  // the switch.
  return (
    <label className={styles.switchBox}>
      <span className={styles.switchText}>
        <span className={styles.switchTitle}>{title}</span>
        <span className={styles.switchSubtitle}>{subtitle}</span>
      </span>
      <input type="checkbox" role="switch" className={styles.switch} checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
    </label>
  );
}

/**
 * The selected flag describes the moment the details opened; later changes go out through the
 * toggle callback and are tracked in the component's own state.
 */
interface DetailsProps {
  readonly entry: BadgeEntry;
  readonly selected: boolean;
  /** Applies the switch; answers whether the badge is now selected. */
  readonly onToggle: (on: boolean) => boolean;
  readonly onClose: () => void;
}

/** One badge's requirement, progress, what it pays and whether it is shown on the profile. */
function BadgeDetailsSheet({ entry, selected, onToggle, onClose }: DetailsProps): ReactNode {
  // Takes the callback's answer after each change, not the raw switch value. The switch also
  // requires an earned badge, so a locked one shows as off even if its id is in the selection.
  const [on, setOn] = useState(selected);
  const figures = detailFigures(entry);
  return (
    // Drawn inside the page's own sheet, so that closing it leaves the page open.
    <div className={styles.detailsLayer} onClick={onClose}>
      <div className={styles.details} role="dialog" aria-label={entry.name} onClick={(e) => e.stopPropagation()}>
        <SheetHandle width={40} />
        <div className={styles.detailCard} style={{ border: selected ? '2px solid #3DBD8D' : '1px solid #E8EEEB' }}>
          <div className={styles.centre}>
            <Medallion entry={entry} />
          </div>
          <h3 className={styles.detailName}>{entry.name}</h3>
          <span className={styles.detailCategory}>{entry.category}</span>
          <div className={styles.requirement}>
            <span aria-hidden="true">⚑</span>
            <span className={styles.how}>{entry.how}</span>
          </div>
          <div className={styles.progressRow}>
            <span>{figures.progressText}</span>
            <span style={{ color: entry.earned ? '#1B8F4A' : '#9E9E9E', fontWeight: 800 }}>{figures.status}</span>
          </div>
          <GlowingProgressBar
            trackColor="#E9EEEC"
            radius={999}
            colors={entry.earned ? ['#1B8F4A', '#1B8F4A'] : [entry.startColor, entry.endColor]}
            height={7}
            fraction={figures.fraction}
          />
          <span className={styles.rewardsTitle}>Rewards</span>
          <div className={styles.tags}>
            {rewardTags(entry).map((tag) => (
              <span key={tag.label} className={styles.tag} style={{ color: tag.color, background: `${tag.color}1F` }}>
                {`${tag.label} ${tag.value}`}
              </span>
            ))}
          </div>
          <Switch
            title="Show on profile"
            subtitle={entry.earned ? 'Visible to others' : 'Unlock badge to enable'}
            checked={entry.earned && on}
            disabled={!entry.earned}
            onChange={(v) => setOn(onToggle(v))}
          />
        </div>
        <button type="button" className={styles.closeText} onClick={onClose}>
          Close
        </button>
      </div>
    </div>
  );
}
