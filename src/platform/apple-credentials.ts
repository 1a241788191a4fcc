/** A native Apple credential, where the device offers one. */
export interface AppleCredential {
  identityToken: string;
}

export interface AppleCredentialProvider {
  /** False on Android and in browsers, where sign-in goes through the backend's OAuth flow. */
  readonly available: boolean;
  request(opts: { scopes: Array<'email' | 'fullName'>; nonce: string }): Promise<AppleCredential>;
}

export const unavailableAppleCredentials: AppleCredentialProvider = {
  available: false,
  request: () => Promise.reject(new Error('Apple sign-in credentials are not available on this device')),
};
