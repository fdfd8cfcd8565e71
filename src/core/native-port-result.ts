/** Outcome of every native port: ports never throw, they answer one of these. */
export type NativePortResult<T> =
  | { status: 'success'; value: T }
  | { status: 'cancelled' }
  | { status: 'denied'; reason: string }
  | { status: 'unavailable'; reason: string }
  | { status: 'failed'; message: string };

export type NativePortFailure = { status: 'failed'; message: string };

/** Turns a thrown value into a "failed" result, keeping an error's own message when it says something. */
export function toNativeFailure(error: unknown, fallback: string): NativePortFailure {
  if (error instanceof Error && typeof error.message === 'string' && error.message.trim() !== '') {
    return { status: 'failed', message: error.message };
  }
  return { status: 'failed', message: fallback };
}

/** The text a screen shows for a port result. */
export function nativePortResultMessage(result: NativePortResult<unknown>, fallback: string): string {
  switch (result.status) {
    case 'failed':
      return result.message;
    case 'denied':
    case 'unavailable':
      return result.reason ? result.reason : fallback;
    case 'cancelled':
      return '已取消操作。';
    case 'success':
      return fallback;
  }
}
