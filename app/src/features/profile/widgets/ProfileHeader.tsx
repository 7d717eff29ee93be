/*
 * Draws the top of the profile page from a profile and two decoration ids. Names, level texts and
 * progress come ready-made from the header rules, and colours from the decoration rules, so the
 * markup here mostly places them. The ring is animated apart from React: on each frame of the
 * shared glow clock its styles are written straight to the element, and the header does not render
 * again for it.
 */
import { useRef, type ReactNode } from 'react';
import type { ProfileModel } from '../../../shared/models/profile_model';
import { DressedPenguin } from '../../../shared/penguin';
import { headerGradientColors, ringGradientCss, ringShadowCss, ringState } from '../models/header_decorations';
import { headerFigures, headerShowcase } from '../models/profile_header_rules';
import { BadgeGlyph } from '../../../shared/badges/BadgeGlyph';
import { GlowingProgressBar } from './GlowingProgressBar';
import { HeaderScene } from './HeaderScene';
import { useGlowFrames } from './glow_clock';
import styles from './ProfileHeader.module.css';

export interface ProfileHeaderProps {
  readonly profile: ProfileModel;
  /**
   * The ids pick the decorations and are also exposed as data-border and data-background on the
   * drawn elements.
   */
  readonly borderId: string;
  readonly backgroundId: string;
  readonly onEditAvatar: () => void;
}

/**
 * The decorated top of the profile page: the penguin in the equipped border's ring over the
 * equipped background's scene, the name, streak, level, showcased badges, XP bar and the next
 * level's reward.
 */
export function ProfileHeader({ profile, borderId, backgroundId, onEditAvatar }: ProfileHeaderProps): ReactNode {
  // Figures and showcase are derived again on every render, so a new profile shows at once. An
  // empty streak text or an empty showcase leaves its whole block out.
  const figures = headerFigures(profile);
  const showcase = headerShowcase(profile);
  // The colours are joined in order into one CSS value; for example, #111111 and #222222 give
  // "linear-gradient(135deg, #111111, #222222)".
  const gradient = `linear-gradient(135deg, ${headerGradientColors(backgroundId).join(', ')})`;
  return (
    <header className={styles.header} style={{ background: gradient }} data-background={backgroundId}>
      <div className={styles.inner}>
        <HeaderScene backgroundId={backgroundId} />
        <div className={styles.content}>
          <div className={styles.avatarBlock}>
            <AvatarRing borderId={borderId} />
            <button type="button" className={styles.pencil} onClick={onEditAvatar} aria-label="Edit penguin">
              <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
                <path fill="#3DBD8D" d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
              </svg>
            </button>
          </div>
          <h1 className={styles.name} title={figures.name}>{figures.name}</h1>
          {figures.streak ? <span className={styles.streak}>{figures.streak}</span> : null}
          <span className={styles.level}>{`⭐${figures.levelLine}`}</span>
          {showcase.length > 0 ? (
            <div className={styles.showcase}>
              <span className={styles.showcaseCaption}>Showcased Badges</span>
              <div className={styles.chips}>
                {showcase.map((b) => (
                  <span key={b.name} className={styles.chip} style={{ background: `linear-gradient(90deg, ${b.startColor}, ${b.endColor})` }}>
                    <BadgeGlyph badge={b} size={14} />
                    <span>{b.name}</span>
                  </span>
                ))}
              </div>
            </div>
          ) : null}
          <div className={styles.xp}>
            <div className={styles.xpRow}>
              <span>{figures.xpLeft}</span>
              <span>{figures.xpRight}</span>
            </div>
            <GlowingProgressBar trackColor="rgba(255, 255, 255, 0.24)" radius={6} colors={['#8B5CFF', '#42B3FF']} height={8} fraction={figures.progress} />
            <span className={styles.toNext}>{figures.toNext}</span>
            <div className={styles.reward}>
              <span className={styles.rewardLabel}>{figures.rewardLabel}</span>
              <span className={styles.rewardCoins}>{figures.reward}</span>
            </div>
          </div>
        </div>
      </div>
    </header>
  );
}

/** The 132 px ring round the penguin: the border's turning sweep, or the plain green ring. */
function AvatarRing({ borderId }: { readonly borderId: string }): ReactNode {
  const ring = useRef<HTMLDivElement>(null);
  // This callback is replaced on each render and also runs right after it, so a changed borderId
  // is painted before the browser draws, without waiting for the next frame.
  useGlowFrames((t) => {
    const el = ring.current;
    if (!el) return;
    const state = ringState(borderId, t);
    // A null state means that the border has no animated ring. Setting the inline styles to empty
    // strings removes them, so the plain ring's class applies again; without this, switching from
    // a decorated border would leave the last frame's gradient, shadow and scale behind.
    if (!state) {
      el.style.background = '';
      el.style.boxShadow = '';
      el.style.transform = '';
      return;
    }
    el.style.background = ringGradientCss(state);
    el.style.boxShadow = ringShadowCss(state);
    // The transform scales the whole ring element, including the well and the penguin inside it,
    // and leaves the layout around it unmoved.
    el.style.transform = `scale(${state.scale})`;
  });
  // The class is chosen once per render from phase 0, while the frames ask again with the current
  // phase. This relies on ringState returning null for a border at every phase or at none.
  const plain = ringState(borderId, 0) === null;
  return (
    <div ref={ring} className={plain ? styles.plainRing : styles.ring} data-border={borderId}>
      <div className={plain ? styles.plainWell : styles.well}>
        <DressedPenguin size={146} />
      </div>
    </div>
  );
}
