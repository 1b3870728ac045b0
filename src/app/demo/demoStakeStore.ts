/**
 * The one demo stake of the run: built at its first use, shared by every screen, kept until the
 * app stops or the presenter resets it. Whoever shows it (the badges, a screen that is on) can
 * listen for changes.
 */
import { buildDemoStake, type DemoStake } from './demoStake';

type Listener = () => void;

let current: DemoStake | null = null;
const listeners = new Set<Listener>();

function announce(): void {
  for (const listener of [...listeners]) listener();
}

export const demoStakeStore = {
  get(): DemoStake {
    current ??= buildDemoStake(new Date());
    return current;
  },

  /** Applies one write and hands back its outcome. */
  apply<Outcome>(write: (stake: DemoStake) => { stake: DemoStake; outcome: Outcome }): Outcome {
    const { stake, outcome } = write(this.get());
    if (stake !== current) {
      current = stake;
      announce();
    }
    return outcome;
  },

  /** Rebuilds the stake from the demo set, dated from now. */
  reset(): void {
    current = buildDemoStake(new Date());
    announce();
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
