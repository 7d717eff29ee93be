/** Nunito comes from the self-hosted variable font; the rest is only a fallback while it loads. */
export const FONT_FAMILY = "'Nunito Variable', Nunito, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/** Corner radii in logical pixels. */
export const Radii = {
  field: 16,
  card: 20,
  button: 30,
} as const;

/** Fixed sizes in logical pixels. */
export const Sizes = {
  /** Height of the full-width pill buttons. */
  buttonHeight: 56,
  /** Inner padding of text fields, on all sides. */
  fieldPadding: 16,
  /** Widest the content of a page grows on a wide window. */
  contentMaxWidth: 520,
} as const;

/** Spacing steps in logical pixels; the CSS variable `--space-N` is N px. */
export const Spacing = [2, 4, 6, 8, 10, 12, 16, 20, 24, 28, 32, 40, 48, 56, 64] as const;

/** Durations in milliseconds. */
export const Durations = {
  /** Face and shadow changes of the main button. */
  buttonFace: 200,
  /** One sweep of the shimmering placeholder. */
  shimmer: 1200,
} as const;
