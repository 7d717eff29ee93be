/** The terms of service and privacy policy as the terms screen shows them. */

export interface TermsSection {
  readonly emoji: string;
  readonly title: string;
  /**
   * Each entry is one complete plain-text paragraph. The list and its strings are readonly because
   * every importer shares the same constant.
   */
  readonly bullets: readonly string[];
}

/**
 * Has to be declared before TERMS_SECTIONS, whose last privacy bullet interpolates it while the
 * module loads; placed below, it would throw a ReferenceError on import.
 */
export const SUPPORT_EMAIL = 'support@tovan.app';

/**
 * The bullets make statements about behaviour implemented elsewhere, such as the age limit, what
 * is collected and the Profile → Settings → Delete Account path, so a change there needs a
 * matching edit here.
 */
export const TERMS_SECTIONS: readonly TermsSection[] = [
  {
    emoji: '📋',
    title: 'Terms of Service',
    bullets: [
      'Tovan is a health tracking companion — it is not a medical device and does not provide medical advice. Always consult a licensed healthcare professional for medical decisions.',
      'You must be 13 or older to use Tovan. By continuing, you confirm you meet this requirement.',
      'You are responsible for keeping your account credentials secure. Do not share your password.',
      'We reserve the right to suspend accounts that violate these terms or misuse the platform.',
      'Tovan may update these terms periodically. Continued use after changes constitutes acceptance.',
    ],
  },
  {
    emoji: '🔒',
    title: 'Privacy Policy',
    bullets: [
      'We collect only the health data you choose to enter: blood pressure, blood sugar, heart rate, steps, sleep, weight, and similar metrics.',
      'Your data is stored securely with our hosted backend service and encrypted at rest and in transit. We never sell, rent or share your personal health data with third parties or advertisers.',
      'Health Connect data (steps, heart rate, sleep) is read from your device and synced to your Tovan account only. It is not shared externally.',
      'You can delete your account and all associated data at any time from Profile → Settings → Delete Account.',
      'We may use anonymised, aggregated usage statistics (e.g., feature popularity) to improve the app. This data cannot be traced back to you.',
      `Questions or data requests? Contact us at ${SUPPORT_EMAIL}.`,
    ],
  },
];

/**
 * Repeats the two section titles as its own literal, so renaming a section above does not change
 * this sentence.
 */
export const TERMS_AGREEMENT_TEXT = 'I have read and agree to the Terms of Service and Privacy Policy';
