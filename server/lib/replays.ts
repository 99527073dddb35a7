// The answers of signed calls, kept for as long as their stamp is accepted.
//
// A call that arrives a second time with the same stamp and signature is the
// same request sent again: a web view resends a POST whose connection broke
// before any answer came, a network repeats a packet, or someone replays what
// they caught. Acting on it again would redeem a gift code twice or pay an
// order twice; the first answer is given instead, once the first call has it.
//
// What is kept is bounded by what calls change, not by how many are made: an
// answer is kept as its JSON text (nothing of the call's view of the state
// stays reachable through it), and only when the call changed the state or
// was refused. A call that changed nothing and was answered (a list, a
// detail) is forgotten as soon as it is answered: sent again it is answered
// afresh, which acts on nothing either. Until then a copy that arrives
// meanwhile waits for the first one's answer like any other.
import type { ServiceResponse } from '../types';

/** What a call gave: its reply, and whether it changed what the service holds. */
export interface Answered {
  reply: ServiceResponse;
  changed: boolean;
}

interface Kept {
  /** While the first call runs. */
  running: Promise<ServiceResponse> | null;
  /** Once it has answered. */
  text: string;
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
  answer(key: string, run: () => Promise<Answered>): Promise<ServiceResponse> {
    const t = this.now();
    this.forgetBefore(t);
    const earlier = this.kept.get(key);
    if (earlier) return earlier.running ?? Promise.resolve(JSON.parse(earlier.text) as ServiceResponse);
    const entry: Kept = { running: null, text: '', until: t + this.keepMs };
    entry.running = run().then(
      ({ reply, changed }) => {
        if (changed || reply.code !== 1) {
          entry.text = JSON.stringify(reply);
          entry.running = null;
        } else this.forget(key, entry);
        return reply;
      },
      (err: unknown) => {
        this.forget(key, entry);
        throw err;
      },
    );
    this.kept.set(key, entry);
    return entry.running;
  }

  private forget(key: string, entry: Kept): void {
    if (this.kept.get(key) === entry) this.kept.delete(key);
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
