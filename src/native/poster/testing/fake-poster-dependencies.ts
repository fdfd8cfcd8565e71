// Scriptable poster dependencies for port and screen tests.
import type { NativePortResult } from '@/core/native-port-result';

import type { PostShareSnapshot } from '../market-post-share';
import type {
  PosterAction,
  PosterActionStatus,
  PosterResources,
  PostPosterDependencies,
} from '../poster-dependencies';
import { buildPostPosterLayout } from '../poster-layout';
import { createPostPosterPort, type PostPosterPort } from '../poster-port';
import { assetsFor, snapshotOf, TEST_API_BASE_URL } from './poster-fixtures';
import type { Deferred } from '@/testing/deferred';

/**
 * One scripted answer: a plain value, an Error to throw, a deferred the test settles later, or a
 * function run at the time of the call.
 */
type Step<T> = T | Error | Deferred<T> | (() => T | Promise<T>);

/**
 * Being async, it turns an Error step into a rejected promise, never a synchronous throw.
 */
async function run<T>(step: Step<T>): Promise<T> {
  if (step instanceof Error) throw step;
  if (typeof step === 'function') return (step as () => T | Promise<T>)();
  // A deferred is known by its shape. Returning its promise holds the caller at this step until
  // the test settles it.
  if (step && typeof step === 'object' && 'promise' in step && 'resolve' in step) return (step as Deferred<T>).promise;
  return step as T;
}

export class FakePosterDependencies implements PostPosterDependencies {
  private readSteps: Step<PostShareSnapshot>[] = [snapshotOf()];
  resourcesStep: Step<void> = undefined;
  writeStep: Step<string> = 'file:///cache/post-poster-x/poster.png';
  prepareResult: Step<NativePortResult<void>> = { status: 'success', value: undefined };
  performResult: Step<NativePortResult<{ status: PosterActionStatus }>> = {
    status: 'success',
    value: { status: 'album_saved' },
  };
  /**
   * Signals are kept by reference, so a test can check later whether the port aborted them.
   */
  readonly readCalls: { postId: string; signal: AbortSignal }[] = [];
  readonly resourceSignals: AbortSignal[] = [];
  readonly writes: { base64: string; width: number; height: number }[] = [];
  readonly prepared: PosterAction[] = [];
  readonly performed: { action: PosterAction; fileUri: string }[] = [];
  disposals = 0;
  private readIndex = 0;

  /** Answers of readPublic from now on, taken in turn; the last one repeats. */
  get reads(): Step<PostShareSnapshot>[] {
    return this.readSteps;
  }
  /**
   * Assigning a list restarts at its first answer, whatever was read before.
   */
  set reads(steps: Step<PostShareSnapshot>[]) {
    this.readSteps = steps;
    this.readIndex = 0;
  }

  async readPublic(postId: string, signal: AbortSignal): Promise<PostShareSnapshot> {
    this.readCalls.push({ postId, signal });
    // With two steps, calls one to four get steps 0, 1, 1, 1. An empty list gives index -1, and so
    // an undefined snapshot.
    const step = this.readSteps[Math.min(this.readIndex, this.readSteps.length - 1)];
    // Moved on before the step settles, so overlapping reads take successive answers.
    this.readIndex += 1;
    return run(step);
  }

  async prepareResources(snapshot: PostShareSnapshot, signal: AbortSignal): Promise<PosterResources> {
    // Recorded before the wait, so a test can inspect the signal while `resourcesStep` is still
    // pending. The fake itself does not react to an abort.
    this.resourceSignals.push(signal);
    await run(this.resourcesStep);
    return {
      assets: assetsFor(snapshot, buildPostPosterLayout(snapshot)),
      // Counts calls without guarding against repeats, so disposing of the same resources twice
      // shows as 2.
      dispose: async () => {
        this.disposals += 1;
      },
      writePng: async (base64, width, height) => {
        // Recorded first, so a write scripted to fail still appears in `writes`.
        this.writes.push({ base64, width, height });
        return run(this.writeStep);
      },
    };
  }

  async prepareAction(action: PosterAction) {
    this.prepared.push(action);
    return run(this.prepareResult);
  }

  async performAction(action: PosterAction, fileUri: string) {
    // As in `prepareAction`, the call is logged before its result is known, so failed and pending
    // actions are listed too.
    this.performed.push({ action, fileUri });
    return run(this.performResult);
  }
}

/** Port options of a client with WeChat configured, registered and installed. */
export const TEST_POSTER_PORT_OPTIONS = {
  apiBaseUrl: TEST_API_BASE_URL,
  configured: true,
  ensureRegistered: async () => true,
  isWechatInstalled: async () => true,
};

/** A poster port over scriptable dependencies. */
export function fakePosterPort(deps: PostPosterDependencies = new FakePosterDependencies()): PostPosterPort {
  // The default dependencies are built anew on each call, so ports made without an argument share
  // no counters or scripts.
  return createPostPosterPort({ ...TEST_POSTER_PORT_OPTIONS, dependencies: deps });
}
