/** The device session this phone keeps: the token every request carries, its id, the account. */
export class StoredSession {
  constructor(
    readonly deviceToken: string,
    readonly deviceTokenId: string,
    readonly accountEmail: string,
  ) {
    Object.freeze(this);
  }

  // Tokens must not leak through a stray String(session) or JSON.stringify(session).
  toString(): string {
    return 'StoredSession';
  }

  toJSON(): { accountEmail: string } {
    return { accountEmail: this.accountEmail };
  }
}
