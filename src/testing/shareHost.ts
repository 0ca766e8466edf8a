import { NotImplementedError, SHARE_CHANNEL } from '../platform/contracts';
import type { HostChannel, MethodCallHandler } from '../platform/contracts';

/**
 * The phone's side of "quillery/share" in tests: answers each method as scripted, records what
 * the app asked, and shares into the app as the phone would.
 */
export class TestShareHost implements HostChannel {
  readonly name = SHARE_CHANNEL;
  readonly calls: string[] = [];
  handler: MethodCallHandler | null = null;
  answers: Record<string, () => Promise<unknown>> = {
    getInitialShare: async () => null,
    finishShare: async () => null,
  };

  async invokeMethod(method: string): Promise<unknown> {
    this.calls.push(method);
    const answer = this.answers[method];
    if (answer === undefined) throw new NotImplementedError(this.name, method);
    return answer();
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** A call from the phone's side, such as a share arriving while the app runs. */
  send(method: string, argument: unknown): Promise<unknown> {
    if (this.handler === null) throw new Error('Nothing listens on the share channel.');
    return this.handler(method, argument);
  }

  /** Shares a text (and a subject) into the app as another app would. */
  share(text: string | null, subject: string | null = null): Promise<unknown> {
    return this.send('onShare', { text, subject, source: null });
  }
}

/** A phone side without any handler for the channel. */
export class AbsentShareHost extends TestShareHost {
  override answers = {};
}
