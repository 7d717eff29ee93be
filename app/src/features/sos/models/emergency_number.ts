import { OTHER_COUNTRY, normaliseCountryCode } from '../../../core/utils/country';

/** Nationwide ambulance or medical number by country code; every offered country has one. */
export const EMERGENCY_NUMBERS: ReadonlyMap<string, string> = new Map([
  ['BN', '991'], ['MY', '999'], ['SG', '995'], ['ID', '119'], ['PH', '911'], ['TH', '1669'], ['VN', '115'],
  ['MM', '192'], ['KH', '119'], ['LA', '1195'], ['US', '911'], ['GB', '999'], ['AU', '000'], ['CA', '911'],
  ['JP', '119'], ['KR', '119'], ['CN', '120'], ['IN', '112'], ['DE', '112'], ['FR', '15'], [OTHER_COUNTRY, '112'],
]);

/** The number dialled when nothing better is known: no country, or nothing loaded yet. */
export const DEFAULT_EMERGENCY_NUMBER = '112';

/** The emergency number for a stored country text (code or name, any case). */
export function emergencyNumberFor(country: string | null | undefined): string {
  return EMERGENCY_NUMBERS.get(normaliseCountryCode(country)) ?? DEFAULT_EMERGENCY_NUMBER;
}

/** Whether a stored country text names a country at all. */
export function hasCountry(country: string | null | undefined): boolean {
  return typeof country === 'string' && country.trim() !== '';
}
