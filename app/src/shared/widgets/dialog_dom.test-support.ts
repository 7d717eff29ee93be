/**
 * For screen tests in Node that open dialogs and sheets (import after the document): the
 * dialog libraries dispatch events on document nodes, which take only the document's own event
 * classes, and jsdom has no animation frames or media queries of its own.
 */
for (const name of ['EventTarget', 'Event', 'CustomEvent', 'FocusEvent', 'KeyboardEvent', 'PointerEvent', 'MouseEvent'] as const) {
  const own = (window as unknown as Record<string, unknown>)[name];
  if (own) Object.defineProperty(globalThis, name, { configurable: true, writable: true, value: own });
}
globalThis.requestAnimationFrame ??= (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0) as unknown as number;
window.matchMedia ??= ((query: string) =>
  ({ matches: false, media: query, addEventListener: () => {}, removeEventListener: () => {}, addListener: () => {}, removeListener: () => {} }) as unknown as MediaQueryList);

export {};
