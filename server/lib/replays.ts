// The answers of signed calls, kept for as long as their stamp is accepted.
//
// A call that arrives a second time with the same stamp and signature is the
// same request sent again: a web view resends a POST whose connection broke
// before any answer came, a network repeats a packet, or someone replays what
// they caught. Acting on it again would redeem a gift code twice or pay an
// order twice; the first answer is given instead, once the first call has it.
import type { ServiceResponse } from '../types';

interface Kept {
  answer: Promise<ServiceResponse>;
  until: number;
}

export class ReplayMemory {
  private readonly kept = new Map<string, Kept>();

  /** @param keepMs how long an answer is kept: the accepted clock skew, after which the stamp is refused anyway. */
  constructor(
    private readonly keepMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The answer of the first call with this key, or the new call's own (run once). */
  answer(key: string, run: () => Promise<ServiceResponse>): Promise<ServiceResponse> {
    const t = this.now();
    this.forgetBefore(t);
    const earlier = this.kept.get(key);
    if (earlier) return earlier.answer;
    const answer = run();
    this.kept.set(key, { answer, until: t + this.keepMs });
    return answer;
  }

  get size(): number {
    return this.kept.size;
  }

  /** Entries are kept in arrival order with one lifetime, so the expired ones are at the front. */
  private forgetBefore(t: number): void {
    for (const [key, k] of this.kept) {
      if (k.until > t) break;
      this.kept.delete(key);
    }
  }
}
