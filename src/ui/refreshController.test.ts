/*
 * Checks that refreshes requested while one is running are merged into a single follow-up run.
 */
import { describe, expect, it, vi } from 'vitest';
import { RefreshController } from './refreshController';

describe('RefreshController', () => {
  it('runs a refresh asked for during another one once that one ends', () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    controller.attach(onRefresh);
    controller.requestRefresh();
    // This request and the next only set one flag, so the first completion starts a second run and
    // the header stays refreshing until that one ends.
    controller.requestRefresh();
    controller.requestRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    controller.refreshCompleted();
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(controller.headerState.value).toBe('refreshing');
    controller.refreshCompleted();
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(controller.headerState.value).toBe('completed');
  });
});
