import type { AuthController } from '../auth/AuthController';
import { Observable } from '../lib/Observable';
import { failureText } from './failureText';
import { ENTER_BOTH, GOOGLE_NOT_OPENED, RESET_SENT, TOO_SHORT } from '../lib/sentences';

export type SignInAuth = Pick<
  AuthController,
  'signIn' | 'register' | 'forgotPassword' | 'startGoogle' | 'notice'
>;

/** What the flow needs of the screen around it. */
export interface SignInSurroundings {
  /** Opens a page in the browser tab over the app; false when it did not open. */
  openInAppBrowser(url: string): Promise<boolean>;
  /** Asks for the address to send a reset link to, starting from the one given. */
  askResetEmail(start: string): Promise<string | undefined>;
  /** A notice at the bottom of the app, which outlives the screen. */
  notify(message: string, durationMs?: number): void;
}

/** The fields that the message line speaks about; only the screen's own checks know which. */
export interface InvalidFields {
  readonly email: boolean;
  readonly password: boolean;
}

const VALID: InvalidFields = { email: false, password: false };

/** What the user types into the form. */
export interface SignInFields {
  readonly email: string;
  readonly password: string;
  /** Kept while hidden in sign-in mode. */
  readonly invite: string;
}

/**
 * The state and the work of the sign-in screen, apart from its drawing. It never navigates: a
 * session gained makes the router replace the screen. Answers that come after the screen has
 * gone change nothing.
 */
export class SignInFlow extends Observable {
  private isCreating = false;
  private isBusy = false;
  private fields: SignInFields = { email: '', password: '', invite: '' };
  private currentError: string | null;
  private invalidFields: InvalidFields = VALID;
  private shown = true;

  constructor(
    private readonly auth: SignInAuth,
    private readonly surroundings: SignInSurroundings,
  ) {
    super();
    // A phone signed out by a refused token says so until the user does something.
    this.currentError = auth.notice;
  }

  /** The form creates an account rather than signing in. */
  get creating(): boolean {
    return this.isCreating;
  }

  get busy(): boolean {
    return this.isBusy;
  }

  get email(): string {
    return this.fields.email;
  }

  get password(): string {
    return this.fields.password;
  }

  get invite(): string {
    return this.fields.invite;
  }

  get error(): string | null {
    return this.currentError;
  }

  get invalid(): InvalidFields {
    return this.invalidFields;
  }

  dispose(): void {
    this.shown = false;
  }

  /** A change the user made. */
  edit(change: Partial<SignInFields>): void {
    this.fields = { ...this.fields, ...change };
    this.notifyListeners();
  }

  toggleMode(): void {
    this.isCreating = !this.isCreating;
    this.showError(null);
  }

  async submit(): Promise<void> {
    // The done key stays live while busy, and a second sign-in would leave a second device
    // token on the account that nothing ever revokes.
    if (this.busy) return;
    const email = this.email.trim();
    const { password, creating } = this;
    if (email === '' || password === '') {
      this.showError(ENTER_BOTH, { email: email === '', password: password === '' });
      return;
    }
    if (creating && password.length < 8) {
      this.showError(TOO_SHORT, { email: false, password: true });
      return;
    }
    this.isBusy = true;
    this.showError(null);
    try {
      if (creating) await this.auth.register(email, password, this.invite);
      else await this.auth.signIn(email, password);
    } catch (failure) {
      if (this.shown) this.showError(failureText(failure));
    }
    if (!this.shown) return;
    this.isBusy = false;
    this.notifyListeners();
  }

  async google(): Promise<void> {
    this.showError(null);
    const url = this.auth.startGoogle();
    const opened = await this.surroundings.openInAppBrowser(url);
    if (!opened && this.shown) this.showError(GOOGLE_NOT_OPENED);
  }

  async forgotPassword(): Promise<void> {
    const answer = await this.surroundings.askResetEmail(this.email.trim());
    if (answer === undefined || answer === '' || !this.shown) return;
    // The notice area is the app's: the notice shows even if the screen has gone meanwhile.
    try {
      await this.auth.forgotPassword(answer);
      this.surroundings.notify(RESET_SENT, 4000);
    } catch (failure) {
      this.surroundings.notify(failureText(failure));
    }
  }

  private showError(text: string | null, fields: InvalidFields = VALID): void {
    this.currentError = text;
    this.invalidFields = fields;
    this.notifyListeners();
  }
}
