/**
 * Settings of the build (Vite `VITE_` variables), each with the value the app ships with when
 * the build does not set it.
 */
const env = import.meta.env as Record<string, string | undefined>;
const setting = (name: string, fallback: string): string => env[name]?.trim() || fallback;

export const BuildSettings = {
  /** Shown and copied on the help page. */
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@tovan.app'),
  /** The app's version, shown on the help page and in the bug-report template. */
  appVersion: setting('VITE_APP_VERSION', '1.3.0'),
  /** The product's web site; its "/privacy" page is the privacy policy. */
  productSite: setting('VITE_PRODUCT_SITE', 'https://tovan.app'),
} as const;
