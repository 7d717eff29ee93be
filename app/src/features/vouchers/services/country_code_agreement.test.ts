import { afterAll, beforeAll, expect, it } from 'vitest';
import { normaliseCountryCode } from '../../../core/utils/country';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { signedInClient } from '../../../shared/services/signed_in_client.test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

// The catalogue filters by the app's reading of the profile country and the backend refuses
// by its own: the two must agree, or a listed voucher could not be redeemed.
const CASES: [input: string | null, code: string][] = [
  [null, 'OTHER'],
  ['', 'OTHER'],
  ['   ', 'OTHER'],
  ['BN', 'BN'],
  [' bn ', 'BN'],
  ['Brunei', 'BN'],
  ['BRUNEI', 'BN'],
  ['  united kingdom ', 'GB'],
  ['South Korea', 'KR'],
  ['other', 'OTHER'],
  ['Other', 'OTHER'],
  ['UK', 'OTHER'],
  ['Atlantis', 'OTHER'],
  ['fr', 'FR'],
];

it('normaliseCountryCode and normalise_country_code agree', async () => {
  const { client } = await signedInClient(server, 'country');
  for (const [input, code] of CASES) {
    expect(normaliseCountryCode(input), String(input)).toBe(code);
    const { data, error } = await client.rpc('normalise_country_code', { p_country: input });
    expect(error).toBeNull();
    expect(data, String(input)).toBe(code);
  }
});
