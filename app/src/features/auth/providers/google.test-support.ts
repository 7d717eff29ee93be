import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT } from 'jose';
import { startTestServer, type TestServer } from './auth.test-support';

export const GOOGLE_CLIENT_ID = 'tovan-web.apps.example';
const ISSUER = 'https://accounts.google.com';

export interface GoogleTestServer {
  server: TestServer;
  /** An ID token as Google would sign it for this client. */
  idToken(claims: { sub?: string; email?: string; name?: string }): Promise<string>;
  close(): Promise<void>;
}

/**
 * The local backend set up to trust a Google key set served from this process, so tests can
 * sign in with ID tokens they sign themselves.
 */
export async function startGoogleTestServer(): Promise<GoogleTestServer> {
  const pair = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'key-1', alg: 'RS256', use: 'sig' };
  const keyServer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
  const { port } = keyServer.address() as AddressInfo;
  const server = await startTestServer({
    settings: { google: { jwksUrl: `http://127.0.0.1:${port}/certs`, issuers: [ISSUER], clientIds: [GOOGLE_CLIENT_ID] } },
  });
  let subSeq = 0;
  return {
    server,
    async idToken(claims) {
      const iat = Math.floor(Date.now() / 1000);
      return new SignJWT({ iss: ISSUER, aud: GOOGLE_CLIENT_ID, email_verified: true, sub: `google-${Date.now()}-${++subSeq}`, ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'key-1' })
        .setIssuedAt(iat)
        .setExpirationTime(iat + 3600)
        .sign(pair.privateKey);
    },
    async close() {
      await server.close();
      keyServer.closeAllConnections();
      await new Promise((resolve) => keyServer.close(resolve));
    },
  };
}
