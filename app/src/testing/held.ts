import { deferred, settle, type Deferred } from "./deferred.ts";

/** One call of a held fake: its arguments and its answer, which the test gives. */
export interface HeldCall<Args extends unknown[], Result> {
  args: Args;
  answer: Deferred<Result>;
}

/**
 * A fake function that records each call and holds its answer until the test releases it,
 * so answers can come in any order, or never.
 */
export class Held<Args extends unknown[], Result> {
  readonly calls: Array<HeldCall<Args, Result>> = [];

  /** The function to hand to the code under test. */
  readonly fn = (...args: Args): Promise<Result> => {
    const answer = deferred<Result>();
    this.calls.push({ args, answer });
    return answer.promise;
  };

  /** Answers call `index` (in calling order) and lets the caller take the answer. */
  async answer(index: number, result: Result): Promise<void> {
    this.call(index).answer.resolve(result);
    await settle();
  }

  /** Fails call `index` and lets the caller take the failure. */
  async fail(index: number, error: unknown = new Error("failed")): Promise<void> {
    this.call(index).answer.reject(error);
    await settle();
  }

  private call(index: number): HeldCall<Args, Result> {
    const call = this.calls[index];
    if (!call) throw new Error(`no call ${index}; ${this.calls.length} were made`);
    return call;
  }
}
