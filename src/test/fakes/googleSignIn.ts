import { type GoogleAccount, type GoogleSignIn, GoogleSignInCode, GoogleSignInFailure } from '../../platform/googleSignIn';

/**
 * The real rules: sign-in before `initialize` fails with `not_initialized`; each `signIn`
 * takes the next queued answer (an account or a failure), or a default account.
 */
export class FakeGoogleSignIn implements GoogleSignIn {
  clientId: string | undefined;
  readonly answers: Array<GoogleAccount | GoogleSignInFailure> = [];
  signIns = 0;
  signOuts = 0;

  static account(over: Partial<GoogleAccount> = {}): GoogleAccount {
    return { idToken: 'google-id-token', name: 'Sari Wulandari', photoUrl: 'https://lh3.example/sari.png', ...over };
  }

  readonly initialize = async (clientId: string): Promise<void> => {
    this.clientId = clientId;
  };

  readonly signIn = async (): Promise<GoogleAccount> => {
    if (!this.clientId) throw new GoogleSignInFailure(GoogleSignInCode.notInitialized, 'initialize first');
    this.signIns += 1;
    const next = this.answers.shift() ?? FakeGoogleSignIn.account();
    if (next instanceof Error) throw next;
    return next;
  };

  readonly signOut = async (): Promise<void> => {
    this.signOuts += 1;
  };
}
