/*
 * Signs a user in with Google and reduces the plugin's outcome to a signed-in result, a
 * cancellation or a PlatformError. Each sign-in loads the plugin, initializes it if the client id
 * changed, then logs in.
 */
import { PlatformError, messageOf } from '../errors';
import type { GoogleSignIn, GoogleSignInResult } from './google-sign-in';

const isCancel = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'USER_CANCELLED';

/**
 * Google sign-in through @capgo/capacitor-social-login: Android's Credential Manager in
 * the app, Google's web flow in a browser. The plugin is loaded on first use and set up
 * once per client id.
 */
export class CapacitorGoogleSignIn implements GoogleSignIn {
  /**
   * The client id of the last successful `initialize`; null before the first.
   */
  private initializedFor: string | null = null;

  async signIn({ serverClientId }: { serverClientId: string }): Promise<GoogleSignInResult> {
    if (!serverClientId) throw new PlatformError('google-sign-in', 'invalid', 'no Google client id is configured');
    try {
      const { googleLoginPlugin: SocialLogin } = await import('./social_login_google');
      if (this.initializedFor !== serverClientId) {
        await SocialLogin.initialize({ google: { webClientId: serverClientId, mode: 'online' } });
        // Set only after `initialize` resolves, so a failed setup is tried again at the next
        // sign-in.
        this.initializedFor = serverClientId;
      }
      const { result } = await SocialLogin.login({ provider: 'google', options: {} });
      if (result.responseType !== 'online') {
        throw new PlatformError('google-sign-in', 'failed', 'the sign-in answered without tokens');
      }
      return {
        kind: 'signedIn',
        idToken: result.idToken,
        accessToken: result.accessToken?.token ?? null,
        email: result.profile.email,
        name: result.profile.name,
      };
    } catch (error) {
      if (isCancel(error)) return { kind: 'cancelled' };
      // The missing-token error thrown above passes through as it is; wrapping it again would
      // repeat the facility prefix in its message.
      if (error instanceof PlatformError) throw error;
      throw new PlatformError('google-sign-in', 'failed', messageOf(error), { cause: error });
    }
  }
}
