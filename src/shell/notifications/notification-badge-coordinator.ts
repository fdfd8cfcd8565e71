/** Keeps the app badge for one owner at a time; writes never overlap and a stale write is skipped. */
export interface NotificationBadgeCoordinator {
  setOwner(owner: string | null): Promise<void>;
  apply(owner: string, count: unknown): Promise<void>;
}

export type BadgeApplier = (count: number) => unknown;

const UNSET = Symbol('unset');

export function createNotificationBadgeCoordinator(applyBadge: BadgeApplier): NotificationBadgeCoordinator {
  let currentOwner: string | null | typeof UNSET = UNSET;
  let requests = 0;
  let chain: Promise<void> = Promise.resolve();

  function enqueue(count: number): Promise<void> {
    requests += 1;
    const request = requests;
    chain = chain.then(async () => {
      // A later request supersedes this one.
      if (request !== requests) return;
      try {
        await applyBadge(count);
      } catch {
        // A failed badge write must not stop later ones.
      }
    });
    return chain;
  }

  return {
    setOwner(owner) {
      if (owner === currentOwner) return Promise.resolve();
      currentOwner = owner;
      // The badge shows 0 between two owners and after sign-out.
      return enqueue(0);
    },
    apply(owner, count) {
      if (owner !== currentOwner || typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
        return Promise.resolve();
      }
      return enqueue(count);
    },
  };
}
