// The demo account's data and the tokens signed in to it. The data belongs to the account, not to
// a token: every sign-in sees what earlier ones did, until the server stops or a test reset.
import crypto from 'node:crypto';

import type { WallClock } from './clock';
import { newAccountData, type AccountData } from './data';

export class DemoAccount {
  /** Laid out at the first sign-in after start or reset, so its dates lead up to that day. */
  private data: AccountData | undefined;
  private readonly tokens = new Map<string, AccountData>();

  constructor(private readonly wallClock: () => WallClock) {}

  /** A new token for the account. */
  signIn(): string {
    this.data ??= newAccountData(this.wallClock());
    const token = crypto.randomBytes(32).toString('hex');
    this.tokens.set(token, this.data);
    return token;
  }

  /** The account's data, if the token is signed in. */
  dataOf(token: string): AccountData | undefined {
    return this.tokens.get(token);
  }

  signOut(token: string): void {
    this.tokens.delete(token);
  }

  /** Forgets every token, as an expiry would; the data stays. Returns how many there were. */
  revokeAll(): number {
    const revoked = this.tokens.size;
    this.tokens.clear();
    return revoked;
  }

  /** Forgets every token and the data: the next sign-in starts from the demo records again. */
  reset(): void {
    this.tokens.clear();
    this.data = undefined;
  }
}
