/** @jest-environment node */
import { createNativeLogoutCoordinator } from './logout-coordinator';

/**
 * Each step adds its name to the order only when its default implementation runs. A step
 * overridden with mockRejectedValueOnce therefore leaves no entry for that call.
 */
function setup() {
  const order: string[] = [];
  const steps = {
    revokePush: jest.fn(async () => void order.push('revokePush')),
    revokeServerSession: jest.fn(async () => void order.push('revokeServerSession')),
    clearSession: jest.fn(async () => void order.push('clearSession')),
    clearRolePreference: jest.fn(() => void order.push('clearRolePreference')),
  };
  return { order, steps, coordinator: createNativeLogoutCoordinator(steps) };
}

test('runs the steps in order', async () => {
  const { order, coordinator } = setup();
  await coordinator.run();
  expect(order).toEqual(['revokePush', 'revokeServerSession', 'clearSession', 'clearRolePreference']);
});

test('concurrent runs share one run; a later run starts afresh', async () => {
  const { steps, coordinator } = setup();
  const a = coordinator.run();
  const b = coordinator.run();
  // Identity matters here: the second caller gets the very same promise, not a new one that merely
  // settles alike.
  expect(b).toBe(a);
  await Promise.all([a, b]);
  expect(steps.clearSession).toHaveBeenCalledTimes(1);
  // The first run has settled and released its slot, so this call goes through the steps again.
  await coordinator.run();
  expect(steps.clearSession).toHaveBeenCalledTimes(2);
});

test('failed revocations are ignored and the store is still cleared', async () => {
  const { order, steps, coordinator } = setup();
  steps.revokePush.mockRejectedValueOnce(new Error('offline'));
  steps.revokeServerSession.mockRejectedValueOnce(new Error('offline'));
  await expect(coordinator.run()).resolves.toBeUndefined();
  // Both revocations rejected before recording anything, so only the two local steps appear.
  expect(order).toEqual(['clearSession', 'clearRolePreference']);
});

test('a failed clear fails the run, keeps the role preference and frees the coordinator', async () => {
  const { steps, coordinator } = setup();
  // Only the first clear fails, which lets the second run below succeed.
  steps.clearSession.mockRejectedValueOnce(new Error('keychain locked'));
  await expect(coordinator.run()).rejects.toThrow('keychain locked');
  expect(steps.clearRolePreference).not.toHaveBeenCalled();
  // Shows that a rejected run is released too. Otherwise this call would get the old rejection
  // back.
  await expect(coordinator.run()).resolves.toBeUndefined();
  expect(steps.clearRolePreference).toHaveBeenCalledTimes(1);
});
