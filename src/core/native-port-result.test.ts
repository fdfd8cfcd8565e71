/** @jest-environment node */
import { nativePortResultMessage, toNativeFailure, type NativePortResult } from './native-port-result';

describe('toNativeFailure', () => {
  // The first row keeps its surrounding spaces, because trimming only decides whether a message is
  // blank. A plain object with a message still gets the fallback, since only Error instances are
  // believed.
  test.each<[string, unknown, string]>([
    ['an error with a message', new Error('  相机不可用 '), '  相机不可用 '],
    ['an error whose message is only spaces', new Error('   '), '操作失败。'],
    ['an error with an empty message', new Error(''), '操作失败。'],
    ['a thrown text', 'boom', '操作失败。'],
    ['a thrown object with a message', { message: 'not an error' }, '操作失败。'],
    ['undefined', undefined, '操作失败。'],
  ])('%s', (_label, thrown, expected) => {
    expect(toNativeFailure(thrown, '操作失败。')).toEqual({ status: 'failed', message: expected });
  });
});

describe('nativePortResultMessage', () => {
  // An empty reason gives way to the fallback, while cancelled has a fixed text of its own.
  // Success has no text to show, so it also yields the fallback.
  test.each<[NativePortResult<unknown>, string]>([
    [{ status: 'failed', message: '网络连接失败' }, '网络连接失败'],
    [{ status: 'denied', reason: '未获得通知权限。' }, '未获得通知权限。'],
    [{ status: 'denied', reason: '' }, '兜底文字'],
    [{ status: 'unavailable', reason: '未安装微信' }, '未安装微信'],
    [{ status: 'unavailable', reason: '' }, '兜底文字'],
    [{ status: 'cancelled' }, '已取消操作。'],
    [{ status: 'success', value: 1 }, '兜底文字'],
  ])('%j', (result, expected) => {
    expect(nativePortResultMessage(result, '兜底文字')).toBe(expected);
  });
});
