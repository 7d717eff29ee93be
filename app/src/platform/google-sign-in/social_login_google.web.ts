import { WebPlugin } from '@capacitor/core';
import type { GoogleLoginOptions, GoogleLoginResponse, InitializeOptions } from '@capgo/capacitor-social-login';
// The package's own Google web flow, without the module that gathers all its providers.
import { GoogleSocialLogin } from '@capgo/capacitor-social-login/dist/esm/google-provider.js';
import type { GoogleLoginPlugin } from './social_login_google';

/** The browser side of the plug-in, for Google only. */
export class GoogleOnlySocialLoginWeb extends WebPlugin implements GoogleLoginPlugin {
  private readonly google = new GoogleSocialLogin();

  async initialize({ google }: Pick<InitializeOptions, 'google'>): Promise<void> {
    if (!google?.webClientId) return;
    await this.google.initialize(google.webClientId, google.mode, google.hostedDomain, google.redirectUrl);
  }

  login({ options }: { provider: 'google'; options: GoogleLoginOptions }): Promise<{ provider: 'google'; result: GoogleLoginResponse }> {
    return this.google.login<'google'>(options);
  }
}
