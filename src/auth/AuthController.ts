import { QuilleryApi } from '../api/QuilleryApi';
import { QuilleryApiException } from '../api/QuilleryApiException';
import type { HttpClient } from '../api/QuilleryApi';
import { Observable } from '../lib/Observable';
import { queryParameters } from '../lib/query';
import { makeVerifier, pkceChallenge } from './pkce';
import type { SecureTokenStore } from './SecureTokenStore';
import { APP_RETURN_ADDRESS, isReturnLink } from './returnLink';
import { StoredSession } from './StoredSession';
import { GOOGLE_EXPIRED, GOOGLE_FAILED, SIGNED_OUT_NOTICE } from '../lib/sentences';

export { SIGNED_OUT_NOTICE };

export interface AuthControllerOptions {
  baseUrl: string;
  httpClient: HttpClient;
  randomBytes: (count: number) => Uint8Array;
  /** The sentence the sign-in screen shows for a failed Google sign-in; the screens choose it. */
  failureText: (failure: unknown) => string;
  /**
   * The addresses the service sends a Google sign-in back to; a link to any other is not taken.
   * The app's own deep link unless told otherwise (the web build adds its return page).
   */
  returnAddresses?: readonly string[];
}

/** The one owner of which account is signed in on this phone. */
export class AuthController extends Observable {
  readonly api: QuilleryApi;
  private currentSession: StoredSession | null = null;
  private currentNotice: string | null = null;
  private currentGoogleError: string | null = null;
  // Held in memory only: it proves that a returning Google code was asked for by this app.
  private pendingVerifier: string | null = null;
  private readonly randomBytes: (count: number) => Uint8Array;
  private readonly failureText: (failure: unknown) => string;
  private readonly returnAddresses: readonly string[];

  constructor(
    private readonly tokenStore: SecureTokenStore,
    options: AuthControllerOptions,
  ) {
    super();
    this.randomBytes = options.randomBytes;
    this.failureText = options.failureText;
    this.returnAddresses = options.returnAddresses ?? [APP_RETURN_ADDRESS];
    this.api = new QuilleryApi(
      options.baseUrl,
      () => this.currentSession?.deviceToken ?? null,
      (refusedToken) => this.handleUnauthorized(refusedToken),
      options.httpClient,
    );
  }

  static pkceChallenge(verifier: string): string {
    return pkceChallenge(verifier);
  }

  get session(): StoredSession | null {
    return this.currentSession;
  }

  get isSignedIn(): boolean {
    return this.currentSession !== null;
  }

  get notice(): string | null {
    return this.currentNotice;
  }

  get googleError(): string | null {
    return this.currentGoogleError;
  }

  async load(): Promise<void> {
    this.currentSession = await this.tokenStore.read();
    this.notifyListeners();
  }

  async signIn(email: string, password: string): Promise<void> {
    const trimmed = email.trim();
    const loginToken = await this.api.login(trimmed, password);
    await this.adopt(loginToken, trimmed);
  }

  async register(email: string, password: string, inviteCode: string): Promise<void> {
    const trimmed = email.trim();
    const loginToken = await this.api.register(trimmed, password, inviteCode.trim());
    await this.adopt(loginToken, trimmed);
  }

  async forgotPassword(email: string): Promise<void> {
    await this.api.forgotPassword(email.trim());
  }

  /** True when the device token is known to be gone from the service. */
  async signOut(): Promise<boolean> {
    const session = this.currentSession;
    if (session === null) return true;
    let revoked: boolean;
    try {
      await this.api.revokeDeviceToken(session.deviceTokenId);
      revoked = true;
    } catch (error) {
      // Anything but the service's answer (a stored id the client will not put in an address,
      // say) is a revoke that could not be sent: the phone is signed out all the same.
      revoked =
        error instanceof QuilleryApiException &&
        (error.statusCode === 401 || error.statusCode === 404);
    }
    await this.clear();
    return revoked;
  }

  async deleteAccount(password: string): Promise<void> {
    await this.api.deleteAccount(password);
    await this.clear();
  }

  startGoogle(): string {
    const verifier = makeVerifier(this.randomBytes);
    this.pendingVerifier = verifier;
    this.currentGoogleError = null;
    this.notifyListeners();
    return this.api.googleStartUrl(pkceChallenge(verifier));
  }

  async completeGoogle(link: string): Promise<void> {
    // Some other app's link, or one to another place in this app: not the end of a sign-in.
    if (!isReturnLink(link, this.returnAddresses)) return;
    const verifier = this.pendingVerifier;
    // Taken before the first wait, so a second link can never reuse it.
    this.pendingVerifier = null;
    const params = queryParameters(link);
    const error = params.get('error') ?? null;
    const code = params.get('code') ?? null;
    if (error === null && code !== null && verifier !== null) {
      try {
        const answer = await this.api.exchangeGoogleCode(code, verifier);
        const session = new StoredSession(answer.token, answer.id, answer.email);
        await this.tokenStore.write(session);
        this.currentSession = session;
        this.currentNotice = null;
        this.currentGoogleError = null;
      } catch (failure) {
        this.currentGoogleError = this.failureText(failure);
      }
    } else if (verifier === null) {
      // Nothing this app started is waiting, so the link's own text is not shown: any app can
      // open a return link and put words under the Google button.
      this.currentGoogleError = GOOGLE_EXPIRED;
    } else {
      this.currentGoogleError = error ?? GOOGLE_FAILED;
    }
    this.notifyListeners();
  }

  private async adopt(loginToken: string, email: string): Promise<void> {
    const issued = await this.api.createDeviceToken(loginToken);
    const session = new StoredSession(issued.token, issued.id, email);
    await this.tokenStore.write(session);
    this.currentSession = session;
    this.currentNotice = null;
    this.notifyListeners();
  }

  private handleUnauthorized(refusedToken: string): void {
    // A refusal of an earlier session's token says nothing about the one signed in now.
    if (this.currentSession?.deviceToken !== refusedToken) return;
    this.currentNotice = SIGNED_OUT_NOTICE;
    this.currentSession = null;
    this.notifyListeners();
    void this.afterRefusal(refusedToken).catch(() => {
      // The session is already gone from memory. Should the storage fail, a refused token left
      // in it is refused again after the next start, which signs the phone out once more.
    });
  }

  /**
   * The storage is shared with the app's other tabs in a browser, and one of them may have
   * signed in as someone else since this tab read it: it is erased only while it still holds the
   * refused token. A session stored by another tab is taken as a sign-in would take it, after
   * this tab has left the refused one, so nothing of that account is used under the new token.
   */
  private async afterRefusal(refusedToken: string): Promise<void> {
    const stored = await this.tokenStore.read();
    if (stored === null) return;
    if (stored.deviceToken === refusedToken) {
      await this.tokenStore.storage.deleteAll();
      return;
    }
    // Signed in here meanwhile: that session is the newer one.
    if (this.currentSession !== null) return;
    this.currentSession = stored;
    this.currentNotice = null;
    this.notifyListeners();
  }

  private async clear(): Promise<void> {
    this.currentSession = null;
    this.notifyListeners();
    await this.tokenStore.storage.deleteAll();
  }
}
