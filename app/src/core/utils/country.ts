/** A row of the country table: the flag emoji and the display name. */
export interface CountryEntry {
  readonly flag: string;
  readonly name: string;
}

/** The catch-all code for every country outside the table. */
export const OTHER_COUNTRY = 'OTHER';

/** The countries the app offers, in the order lists show them; the catch-all comes last. */
export const countryTable: ReadonlyMap<string, CountryEntry> = new Map<string, CountryEntry>([
  ['BN', { flag: '🇧🇳', name: 'Brunei' }],
  ['MY', { flag: '🇲🇾', name: 'Malaysia' }],
  ['SG', { flag: '🇸🇬', name: 'Singapore' }],
  ['ID', { flag: '🇮🇩', name: 'Indonesia' }],
  ['PH', { flag: '🇵🇭', name: 'Philippines' }],
  ['TH', { flag: '🇹🇭', name: 'Thailand' }],
  ['VN', { flag: '🇻🇳', name: 'Vietnam' }],
  ['MM', { flag: '🇲🇲', name: 'Myanmar' }],
  ['KH', { flag: '🇰🇭', name: 'Cambodia' }],
  ['LA', { flag: '🇱🇦', name: 'Laos' }],
  ['US', { flag: '🇺🇸', name: 'United States' }],
  ['GB', { flag: '🇬🇧', name: 'United Kingdom' }],
  ['AU', { flag: '🇦🇺', name: 'Australia' }],
  ['CA', { flag: '🇨🇦', name: 'Canada' }],
  ['JP', { flag: '🇯🇵', name: 'Japan' }],
  ['KR', { flag: '🇰🇷', name: 'South Korea' }],
  ['CN', { flag: '🇨🇳', name: 'China' }],
  ['IN', { flag: '🇮🇳', name: 'India' }],
  ['DE', { flag: '🇩🇪', name: 'Germany' }],
  ['FR', { flag: '🇫🇷', name: 'France' }],
  [OTHER_COUNTRY, { flag: '🌍', name: 'Other' }],
]);

let nameToCode: Map<string, string> | undefined;

/** Lower-cased display name → code, built on first use and kept. */
function codeOfName(lowerName: string): string | undefined {
  if (!nameToCode) {
    nameToCode = new Map();
    for (const [code, entry] of countryTable) nameToCode.set(entry.name.toLowerCase(), code);
  }
  return nameToCode.get(lowerName);
}

function entryOf(code: string): CountryEntry {
  const entry = countryTable.get(code);
  if (!entry) throw new Error(`country code outside the table: ${code}`);
  return entry;
}

/**
 * A code of the table for a stored country text: the text itself when it is a code (any case,
 * blanks around it ignored), the code of the country it names, else "OTHER".
 */
export function normaliseCountryCode(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return OTHER_COUNTRY;
  const trimmed = value.trim();
  const upper = trimmed.toUpperCase();
  if (countryTable.has(upper)) return upper;
  return codeOfName(trimmed.toLowerCase()) ?? OTHER_COUNTRY;
}

/** The display name of a stored country text; "Not set" when there is none, "Other" outside the table. */
export function countryName(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return 'Not set';
  return entryOf(normaliseCountryCode(value)).name;
}

/** The flag emoji of a stored country text; the globe when there is none or it is outside the table. */
export function countryFlag(value: string | null | undefined): string {
  return entryOf(normaliseCountryCode(value)).flag;
}
