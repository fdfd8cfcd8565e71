/*
 * Simulates Apple sign-in by recording each request and then following the scripted reply: an
 * Error is thrown, a function is called with the request, and a credential is returned as it
 * stands.
 */
import type { AppleAuthenticationFacility, AppleRawCredential, AppleSignInRequest } from './apple-sign-in';

type Reply = AppleRawCredential | Error | ((request: AppleSignInRequest) => Promise<AppleRawCredential>);

/** In-memory Apple authentication for tests; by default answers a complete credential echoing the state. */
export class FakeAppleAuthentication implements AppleAuthenticationFacility {
  available = true;
  /**
   * Null selects the default credential. A function lets a test delay the answer or build it from
   * the request.
   */
  reply: Reply | null = null;
  readonly requests: AppleSignInRequest[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async signIn(request: AppleSignInRequest): Promise<AppleRawCredential> {
    // Recorded before the reply is examined, so failed sign-ins are listed too.
    this.requests.push(request);
    const reply = this.reply;
    if (reply instanceof Error) throw reply;
    if (typeof reply === 'function') return reply(request);
    return (
      reply ?? {
        user: 'apple-user-1',
        state: request.state,
        identityToken: 'identity-token',
        authorizationCode: 'authorization-code',
        email: null,
        fullName: null,
      }
    );
  }
}
