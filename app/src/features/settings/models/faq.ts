/** The help page's frequently asked questions and how a search narrows them. */

export interface Faq {
  /**
   * Serves as group heading and as searchable text. Grouping compares it exactly, so a different
   * spelling would open a separate group.
   */
  readonly category: string;
  readonly question: string;
  /**
   * Searched in full, so rewording an answer changes which queries find the entry.
   */
  readonly answer: string;
}

/** In page order: the order decides the categories' order and the entries' order in each. */
export const FAQS: readonly Faq[] = [
  {
    category: 'Getting Started',
    question: 'How do I earn badges?',
    answer:
      "Badges are earned automatically when you hit milestones — completing a quest, maintaining a streak, or reaching certain health goals. Check the Badges section in your Profile to see which ones you're close to unlocking.",
  },
  {
    category: 'Getting Started',
    question: 'How do quests work?',
    answer:
      'Quests are daily and weekly health challenges. Tap the Quests icon on the home screen to see active quests. Complete them to earn coins and XP. New quests refresh every day at midnight.',
  },
  {
    category: 'Getting Started',
    question: 'How does my streak work?',
    answer:
      "Your streak grows by 1 each day you complete all of that day's quests and claim the reward. Missing a day ends it unless you hold a Streak Shield (❄️), which covers one missed day. Shields come with the 7, 30 and 100-day milestones or from the Shop for 80 coins (max 3).",
  },
  {
    category: 'Getting Started',
    question: 'How do I customize my penguin avatar?',
    answer:
      "Tap the My Penguin tab at the bottom of the screen. From there you can equip hats, outfits, accessories, and more that you've purchased from the Shop using coins or diamonds.",
  },
  {
    category: 'Health Tracking',
    question: 'How do I log my health data?',
    answer:
      'Tap the + button on the Health Log screen to manually add readings for blood pressure, blood sugar, weight, steps, sleep, and more. You can also connect via Health Connect on Android to sync data automatically.',
  },
  {
    category: 'Health Tracking',
    question: 'What is Health Connect and how do I link it?',
    answer:
      "Health Connect is Android's centralised health data platform. Go to Profile → Health tab → scroll to Connected Devices and tap Connect. You'll be prompted to grant permissions for steps, heart rate, and sleep.",
  },
  {
    category: 'Health Tracking',
    question: 'How many AI chat messages can I send per day?',
    answer: 'You can send up to 100 messages a day. Your count resets at midnight each day.',
  },
  {
    category: 'Health Tracking',
    question: 'How does the weekly health report work?',
    answer:
      'Go to Profile → Health tab and tap Weekly Health Report. Tovan analyses your logged data and produces a shareable PDF showing your 7-day trends, clinical notes, and risk summary — great for sharing with your doctor.',
  },
  {
    category: 'Account & Billing',
    question: 'How do I delete my account?',
    answer: 'Go to Profile → Settings → Delete Account. This permanently removes all your data. This action cannot be undone.',
  },
  {
    category: 'Account & Billing',
    question: 'How is my health data stored and protected?',
    answer:
      'Your health data is stored securely in our hosted database, where row-level security lets only your own account read your records. We never sell your data to third parties. See our Privacy Policy for full details.',
  },
];

/**
 * The entries whose question, answer or category contains the query, ignoring letter case, in
 * catalogue order. The query is taken as typed (not trimmed); an empty one matches everything.
 */
export function filterFaqs(query: string, faqs: readonly Faq[] = FAQS): Faq[] {
  // Returns a copy, so a caller that sorts or edits the result leaves the catalogue untouched.
  if (query === '') return [...faqs];
  // Lowered once here, as each text is below; both sides need it for "STREAK" to find "streak".
  const q = query.toLowerCase();
  // The query must occur as one unbroken piece within a single text. "100 messages" finds the
  // seventh entry, while "messages 100" finds none, and words split between question and answer do
  // not match. "billing" finds the ninth and tenth entries through their category.
  return faqs.filter((f) => [f.question, f.answer, f.category].some((t) => t.toLowerCase().includes(q)));
}

/** The entries by category, categories in the order they first occur. */
export function groupFaqs(faqs: readonly Faq[]): { category: string; entries: Faq[] }[] {
  // A Map keeps its keys in the order they were first set, and that gives the order of the
  // categories. Adding to an existing group does not move it.
  const groups = new Map<string, Faq[]>();
  for (const f of faqs) {
    const list = groups.get(f.category);
    // Extends the array already held in the map, so nothing has to be set again. Entries of one
    // category are joined even when others stand between them.
    if (list) list.push(f);
    else groups.set(f.category, [f]);
  }
  // Only categories with at least one entry get here, so a search without hits gives an empty list
  // and no bare headings.
  return [...groups].map(([category, entries]) => ({ category, entries }));
}

/** The report a user fills in before mailing it: fifteen lines, no line break after the last. */
export function bugReportTemplate(version: string): string {
  // The parts are joined with breaks only between them, which leaves none at the end. The spaces
  // after the labels are deliberate content that the tests check, so an editor must not trim them.
  // The version is inserted as given: "1.3.0" makes the fifth line "App version: 1.3.0".
  return [
    'Bug Report — Tovan App',
    '',
    'Device: ',
    'OS version: ',
    `App version: ${version}`,
    '',
    'Steps to reproduce:',
    '1. ',
    '2. ',
    '3. ',
    '',
    'Expected behaviour: ',
    'Actual behaviour: ',
    '',
    'Screenshots/video: ',
  ].join('\n');
}
