export type LogoutSteps = {
  revokePush: () => Promise<unknown>;
  revokeServerSession: () => Promise<unknown>;
  clearSession: () => Promise<unknown>;
  clearRolePreference: () => void;
};

export type LogoutCoordinator = { run(): Promise<void> };

/** Single-flight sign-out: concurrent callers share one run; the next call after it ends starts afresh. */
export function createNativeLogoutCoordinator(steps: LogoutSteps): LogoutCoordinator {
  let running: Promise<void> | null = null;

  async function signOut(): Promise<void> {
    // Both need the stored session's token and user, so they come before the store is cleared.
    try {
      await steps.revokePush();
    } catch {
      // Sign-out goes on without the device unbound.
    }
    try {
      await steps.revokeServerSession();
    } catch {
      // Offline or refused: the local sign-out still happens.
    }
    await steps.clearSession();
    steps.clearRolePreference();
  }

  return {
    run() {
      if (running) return running;
      const run = signOut().finally(() => {
        if (running === run) running = null;
      });
      running = run;
      return run;
    },
  };
}
