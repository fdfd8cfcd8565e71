/** @jest-environment node */
import { createNotificationBadgeCoordinator } from './notification-badge-coordinator';

/**
 * Records each count that reaches the applier, in order, so a test can tell a skipped write from
 * one that was made.
 */
function setup() {
  const writes: number[] = [];
  const applier = jest.fn(async (count: number) => {
    writes.push(count);
  });
  return { writes, applier, coordinator: createNotificationBadgeCoordinator(applier) };
}

test('the first owner, even none, sets the badge to 0; the same owner again queues nothing', async () => {
  const { writes, coordinator } = setup();
  await coordinator.setOwner(null);
  await coordinator.setOwner(null);
  expect(writes).toEqual([0]);
});

// Each value fails the check for a non-negative safe integer: 2 ** 53 is one past the largest safe
// integer, and '3' is refused rather than converted. The single 0 comes from setOwner.
test.each([-1, 1.5, '3', Number.NaN, 2 ** 53, null])('a count of %p leaves the badge unchanged', async (count) => {
  const { writes, coordinator } = setup();
  await coordinator.setOwner('t:u1');
  await coordinator.apply('t:u1', count);
  expect(writes).toEqual([0]);
});

test('0 clears the badge', async () => {
  const { writes, coordinator } = setup();
  await coordinator.setOwner('t:u1');
  await coordinator.apply('t:u1', 4);
  await coordinator.apply('t:u1', 0);
  expect(writes).toEqual([0, 4, 0]);
});

test('two counts in quick succession: only the second is written', async () => {
  const { writes, coordinator } = setup();
  await coordinator.setOwner('t:u1');
  // Neither call is awaited before the next, so both are counted before the first queued step
  // runs. That step finds a newer request and returns without writing 3.
  const first = coordinator.apply('t:u1', 3);
  const second = coordinator.apply('t:u1', 5);
  await Promise.all([first, second]);
  expect(writes).toEqual([0, 5]);
});

test('switching owner writes 0 and skips a count that arrives for the old owner', async () => {
  const { writes, coordinator } = setup();
  await coordinator.setOwner('t:u1');
  await coordinator.apply('t:u1', 7);
  await coordinator.setOwner('t:u2');
  // t:u1 is no longer the current owner, so 9 is dropped before it is queued.
  await coordinator.apply('t:u1', 9);
  expect(writes).toEqual([0, 7, 0]);
  await coordinator.apply('t:u2', 2);
  await coordinator.setOwner(null);
  expect(writes).toEqual([0, 7, 0, 2, 0]);
});

test('writes never overlap, and a failing write does not stop later ones', async () => {
  let running = 0;
  let overlapped = false;
  const writes: number[] = [];
  let release!: () => void;
  // Keeps the write of 0 open, so the next count is requested while a write is still running.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const coordinator = createNotificationBadgeCoordinator(async (count) => {
    running += 1;
    if (running > 1) overlapped = true;
    try {
      if (count === 0) await held;
      if (count === 1) throw new Error('badge refused');
      writes.push(count);
    } finally {
      running -= 1;
    }
  });
  const first = coordinator.setOwner('t:u1');
  // Lets the queued write of 0 start. Without this turn, the count of 1 would supersede it and the
  // 0 would never be written.
  await Promise.resolve();
  const failing = coordinator.apply('t:u1', 1);
  release();
  await expect(Promise.all([first, failing])).resolves.toBeDefined();
  await coordinator.apply('t:u1', 6);
  expect(overlapped).toBe(false);
  expect(writes).toEqual([0, 6]);
});
