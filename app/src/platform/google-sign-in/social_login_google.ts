import { registerPlugin } from '@capacitor/core';
import type { GoogleLoginOptions, GoogleLoginResponse, InitializeOptions } from '@capgo/capacitor-social-login';

/** The part of the social-login plug-in the app uses: Google, nothing else. */
export interface GoogleLoginPlugin {
  initialize(options: Pick<InitializeOptions, 'google'>): Promise<void>;
  login(options: { provider: 'google'; options: GoogleLoginOptions }): Promise<{ provider: 'google'; result: GoogleLoginResponse }>;
}

/**
 * The plug-in registered by the app itself rather than through the package's entry: that
 * entry and its browser implementation bring every provider it supports (Apple, Facebook,
 * Twitter, Telegram, OAuth2 …) into the web build. On Android the calls go to the native
 * plug-in as before; in a browser to a Google-only implementation.
 */
export const googleLoginPlugin = registerPlugin<GoogleLoginPlugin>('SocialLogin', {
  web: () => import('./social_login_google.web').then((m) => new m.GoogleOnlySocialLoginWeb()),
});
