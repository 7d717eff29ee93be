import { createElement as h, useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { TransitionName } from '../routes';
import { animatePage } from './transitions';

export interface Layer {
  readonly key: string;
  readonly transition: TransitionName;
  readonly node: ReactNode;
}

type Transit =
  | { readonly phase: 'enter'; readonly layer: Layer; readonly behind: Layer | null }
  | { readonly phase: 'leave'; readonly layer: Layer };

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const stackStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };
const pageStyle: CSSProperties = { ...fill, overflow: 'auto', background: 'var(--router-page-background, #fff)' };
const hiddenPageStyle: CSSProperties = { ...pageStyle, visibility: 'hidden' };
const leavingPageStyle: CSSProperties = { ...pageStyle, pointerEvents: 'none' };

function sameKeys(a: readonly Layer[], b: readonly Layer[]): boolean {
  return a.length === b.length && a.every((layer, i) => layer.key === b[i]!.key);
}

/** What changed on top between two stacks, if it needs an animation. */
function transitFor(before: readonly Layer[], after: readonly Layer[]): Transit | null {
  const oldTop = before.at(-1);
  const newTop = after.at(-1);
  if (!oldTop || !newTop || oldTop.key === newTop.key) return null;
  const stillThere = (layer: Layer, list: readonly Layer[]) => list.some((other) => other.key === layer.key);
  if (!stillThere(newTop, before)) return { phase: 'enter', layer: newTop, behind: stillThere(oldTop, after) ? null : oldTop };
  if (!stillThere(oldTop, after)) return { phase: 'leave', layer: oldTop };
  return null;
}

/**
 * A stack of pages; only the top one is visible, plus the one below while a page slides or fades
 * over it. A page that leaves stays rendered until its exit has played. Every page that has been
 * visible stays mounted (its state survives); a page that has only ever been below another (one
 * put under the top in the same turn, a link opened over it) is built when it is first revealed.
 */
export function StackView({ layers }: { readonly layers: readonly Layer[] }): ReactNode {
  const [seen, setSeen] = useState(layers);
  const [transit, setTransit] = useState<Transit | null>(null);
  const [built, setBuilt] = useState<ReadonlySet<string>>(() => new Set());
  if (!sameKeys(seen, layers)) {
    // Adjusting state while rendering, so a leaving page never disappears for a frame.
    setSeen(layers);
    setTransit(transitFor(seen, layers));
  }

  const elements = useRef(new Map<string, HTMLElement>());
  const refFor = useCallback(
    (key: string) => (element: HTMLElement | null) => {
      if (element) elements.current.set(key, element);
      else elements.current.delete(key);
    },
    [],
  );

  useLayoutEffect(() => {
    if (!transit) return;
    const element = elements.current.get(transit.layer.key);
    const animation = element ? animatePage(element, transit.layer.transition, transit.phase) : null;
    const done = () => setTransit((current) => (current === transit ? null : current));
    if (!animation) {
      done();
      return;
    }
    animation.onfinish = done;
    return () => animation.cancel();
  }, [transit]);

  const rendered = [...layers];
  if (transit?.phase === 'enter' && transit.behind) rendered.splice(rendered.length - 1, 0, transit.behind);
  if (transit?.phase === 'leave') rendered.push(transit.layer);
  const count = rendered.length;
  const isVisible = (i: number) => i === count - 1 || (transit !== null && i === count - 2);
  const revealed = rendered.filter((layer, i) => isVisible(i) && !built.has(layer.key));
  if (revealed.length > 0) {
    // Remembered for the pages still on the stack, so a page shown once keeps being rendered.
    const present = new Set(rendered.map((layer) => layer.key));
    setBuilt(new Set([...[...built].filter((key) => present.has(key)), ...revealed.map((layer) => layer.key)]));
  }

  return h(
    'div',
    { style: stackStyle },
    rendered.map((layer, i) => {
      const visible = isVisible(i);
      const leaving = transit?.phase === 'leave' && transit.layer.key === layer.key;
      // Only the page that is (or is becoming) the top one takes input; a leaving page is already gone.
      const active = i === (transit?.phase === 'leave' ? count - 2 : count - 1);
      return h(
        'div',
        {
          key: layer.key,
          ref: refFor(layer.key),
          'data-page-key': layer.key,
          style: leaving ? leavingPageStyle : visible ? pageStyle : hiddenPageStyle,
          inert: !active,
          'aria-hidden': active ? undefined : true,
        },
        visible || built.has(layer.key) ? layer.node : null,
      );
    }),
  );
}
