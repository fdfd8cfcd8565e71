import { runInThisContext } from 'node:vm';

/**
 * Moves the time zone of the jest worker for one test file and puts it back afterwards. Jest hands
 * each file a copy of `process.env`, so the zone is set on the worker's own process as well; setting
 * the copy alone leaves the zone where it was.
 */
export function runInTimeZone(zone: string): void {
  const workerProcess = runInThisContext('process') as NodeJS.Process;
  const previousZone = workerProcess.env.TZ;
  process.env.TZ = zone;
  workerProcess.env.TZ = zone;
  afterAll(() => {
    if (previousZone === undefined) delete workerProcess.env.TZ;
    else workerProcess.env.TZ = previousZone;
  });
}
