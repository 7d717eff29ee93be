import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useWatch } from '../../../core/state/react';
import { PENGUIN_IDLE_AVATAR } from '../art/body_drawings';
import { EMPTY_AVATAR_DATA, penguinAvatarCacheProvider, type PenguinAvatarData } from '../services/penguin_avatar_cache';
import { borderGradient } from './border_gradient';
import { LayerStack } from './PenguinArt';
import styles from './PenguinAvatar.module.css';
import { penguinLayers } from './penguin_layers';
import { RING_PERIOD_MS, isAnimatedBorder, ringLook, ringShadowCss, wornSlots } from './penguin_ring';

export interface PenguinAvatarProps {
  /** Whose penguin; "" draws the bare idle penguin without reading anything. */
  readonly userId: string;
  /** Edge of the penguin's square, in pixels; a ring adds 5 on each side. */
  readonly size: number;
}

/** The data of a user's penguin: cached, fetched once for all avatars of them, read again when dropped. */
function usePenguinData(userId: string): PenguinAvatarData {
  const cache = useWatch(penguinAvatarCacheProvider);
  const [shown, setShown] = useState<{ userId: string; data: PenguinAvatarData }>(() => ({
    userId,
    data: cache.peek(userId) ?? EMPTY_AVATAR_DATA,
  }));
  const [version, setVersion] = useState(0);

  useEffect(
    () =>
      cache.subscribe((dropped) => {
        if (dropped === null || dropped === userId) setVersion((v) => v + 1);
      }),
    [cache, userId],
  );

  useEffect(() => {
    let live = true;
    cache.get(userId).then(
      (data) => {
        if (live) setShown({ userId, data });
      },
      // A failed read shows the bare penguin; the cache keeps nothing, so the next view tries again.
      () => {
        if (live) setShown({ userId, data: EMPTY_AVATAR_DATA });
      },
    );
    return () => {
      live = false;
    };
  }, [cache, userId, version]);

  return shown.userId === userId ? shown.data : (cache.peek(userId) ?? EMPTY_AVATAR_DATA);
}

const StillPenguin = memo(function StillPenguin({ data, size }: { data: PenguinAvatarData; size: number }): ReactNode {
  return <LayerStack layers={penguinLayers(PENGUIN_IDLE_AVATAR, wornSlots(data.equippedItems))} size={size} label="Penguin" />;
});

/** The animated ring: each frame restyles the ring directly, so the penguin inside is drawn once. */
function Ring({ code, size, children }: { code: string; size: number; children: ReactNode }): ReactNode {
  const ring = useRef<HTMLSpanElement>(null);
  const started = useRef<number | null>(null);

  const paint = (now: number): void => {
    started.current ??= now;
    const t = (Math.max(0, now - started.current) % RING_PERIOD_MS) / RING_PERIOD_MS;
    const look = ringLook(code, t);
    const el = ring.current;
    if (!el || !look) return;
    el.style.background = borderGradient(code, t) ?? '';
    el.style.boxShadow = ringShadowCss(look);
    el.style.transform = `scale(${look.scale})`;
  };

  useLayoutEffect(() => {
    started.current = null;
    paint(performance.now());
  });

  useEffect(() => {
    started.current = null;
    let id = requestAnimationFrame(function tick(now) {
      paint(now);
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
    // A new border restarts the loop; `paint` reads the code it was made with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code]);

  const outer = size + 10;
  return (
    <span ref={ring} className={styles.ring} style={{ width: outer, height: outer }} data-border={code} data-testid="penguin-ring">
      <span className={styles.well}>{children}</span>
    </span>
  );
}

/**
 * Any user's penguin, dressed in what they wear, inside their border's animated ring when
 * they have one of the seven animated borders. Many avatars of one user share one read.
 */
export function PenguinAvatar({ userId, size }: PenguinAvatarProps): ReactNode {
  const data = usePenguinData(userId);
  const penguin = <StillPenguin data={data} size={size} />;
  if (!isAnimatedBorder(data.equippedBorderId)) {
    return (
      <span className={styles.bare} style={{ width: size, height: size }} data-user={userId}>
        {penguin}
      </span>
    );
  }
  return (
    <span data-user={userId} style={{ display: 'inline-block' }}>
      <Ring code={data.equippedBorderId} size={size}>
        {penguin}
      </Ring>
    </span>
  );
}
