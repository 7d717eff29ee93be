/** The privacy overview's sections, each with two items (icon, title, text). */
export const PRIVACY_SECTIONS: readonly { readonly title: string; readonly items: readonly { readonly icon: string; readonly title: string; readonly text: string }[] }[] = [
  {
    title: 'Data Storage',
    items: [
      { icon: '🛡', title: 'Health Logs', text: 'Your health logs stay tied to your account, protected by access rules and sent over encrypted connections.' },
      { icon: '👤', title: 'Profile Data', text: 'Your profile details are stored securely and visible only as you allow.' },
    ],
  },
  {
    title: 'Your Control',
    items: [
      { icon: '✏', title: 'Update Anytime', text: 'You can update or delete profile details and preferences anytime.' },
      { icon: '👁', title: 'Privacy Settings', text: 'Control who sees your badges, streaks, and other achievements.' },
    ],
  },
  {
    title: 'How We Use Your Data',
    items: [
      { icon: '🔔', title: 'Personalization', text: 'We use your data to personalize reminders and health recommendations.' },
      { icon: '📈', title: 'Progress Tracking', text: 'Your metrics help us track and celebrate your health progress.' },
    ],
  },
];

/** The product's web site, a build setting; the privacy policy is its "/privacy" page. */
export function privacyPolicyUrl(site: string): string {
  // Removes one or more slashes from the end of the site before the path is joined, so a setting
  // that ends in "/" or "//" still gives a single slash before "privacy". Slashes elsewhere in the
  // value stay as they are, since the pattern is anchored to the end. Nothing checks that the site
  // is a full address: the result is only as complete as the setting passed in.
  return `${site.replace(/\/+$/, '')}/privacy`;
}
