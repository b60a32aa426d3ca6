// How often one page may open a connection to the broker. Every registration (hosting, joining,
// registering again after losing the broker) opens one, and a page whose attempts keep failing
// (every room id taken, a broker that drops it at once) must never become a flood of them.

/** Broker connections one page may open within any window of this length. */
export const BROKER_WINDOW_MS = 60000;
export const BROKER_PER_WINDOW = 6;

interface BrokerBudget {
  /** Milliseconds until another connection may be opened; 0 when one may be opened now. */
  wait(now: number): number;
  /** Notes a connection opened now. */
  spend(now: number): void;
}

/** A sliding window: at most `max` connections in any `windowMs`. */
export function brokerBudget(max = BROKER_PER_WINDOW, windowMs = BROKER_WINDOW_MS): BrokerBudget {
  const opened: number[] = [];
  const forget = (now: number) => {
    while (opened.length && now - opened[0]! >= windowMs) opened.shift();
  };
  return {
    wait(now) {
      forget(now);
      return opened.length < max ? 0 : opened[0]! + windowMs - now;
    },
    spend(now) {
      forget(now);
      opened.push(now);
    },
  };
}
