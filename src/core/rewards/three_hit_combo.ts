import { graduateKana as graduateKanaRow } from '../../db/kana_progress_store';
import type { UserDatabase } from '../../db/user_database';

/** Per-kana state of the kana drill: listen, then write, then graduated. Memory only. */

export enum ComboStep {
  listen = 'listen',
  write = 'write',
}

export class KanaComboState {
  step: ComboStep = ComboStep.listen;
  graduated = false;

  /** True when the kana is graduated after this pass. */
  recordPass(): boolean {
    if (this.graduated) return true;
    if (this.step === ComboStep.listen) {
      this.step = ComboStep.write;
      return false;
    }
    this.graduated = true;
    return true;
  }

  /** A failed step sends the kana back to listening; a graduated kana stays graduated. */
  recordFail(): void {
    if (!this.graduated) this.step = ComboStep.listen;
  }
}

export class ThreeHitComboManager {
  private readonly states = new Map<string, KanaComboState>();

  getState(kanaId: string): KanaComboState {
    let s = this.states.get(kanaId);
    if (!s) {
      s = new KanaComboState();
      this.states.set(kanaId, s);
    }
    return s;
  }

  recordPass(kanaId: string): boolean {
    return this.getState(kanaId).recordPass();
  }

  recordFail(kanaId: string): void {
    this.getState(kanaId).recordFail();
  }

  isGraduated(kanaId: string): boolean {
    return this.getState(kanaId).graduated;
  }

  /** Graduated ids in the order they were first used. */
  get graduatedIds(): Set<string> {
    return new Set([...this.states].filter(([, s]) => s.graduated).map(([id]) => id));
  }
}

/** Stores a kana graduated in the drill; a second graduation keeps the one row. */
export function graduateKana(user: UserDatabase, kanaId: string): Promise<void> {
  return graduateKanaRow(user, kanaId);
}
