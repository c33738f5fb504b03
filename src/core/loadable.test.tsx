// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { loadable } from './loadable';

afterEach(cleanup);

/**
 * An error boundary: `getDerivedStateFromError` keeps what a child threw while rendering, and the
 * message is drawn in place of the children. `Loadable` rethrows a failed load during render,
 * which is how a rejected promise gets here.
 */
class Catch extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error.message}</p> : this.props.children;
  }
}

describe('loadable', () => {
  it('draws the fallback, then the loaded component with its props, fetching the code once', async () => {
    let loads = 0;
    let finish!: () => void;
    const Page = loadable(
      () =>
        new Promise<{ default: (p: { name: string }) => ReactNode }>((resolve) => {
          loads++;
          // Handed out so the test decides when the load settles; until then both instances stay
          // on the fallback.
          finish = () => resolve({ default: ({ name }) => <p>page {name}</p> });
        }),
      <p>loading</p>,
    );
    render(
      <>
        <Page name="a" />
        <Page name="b" />
      </>,
    );
    expect(screen.getAllByText('loading')).toHaveLength(2);
    await act(async () => finish());
    expect(screen.getByText('page a')).toBeTruthy();
    expect(screen.getByText('page b')).toBeTruthy();
    // Both effects call `start`, but `loading ??=` gives the second one the first one's promise.
    expect(loads).toBe(1);
  });

  it('draws a preloaded component at once, and loads again after a failed preload', async () => {
    let loads = 0;
    const Page = loadable(
      async () => {
        loads++;
        if (loads === 1) throw new Error('offline');
        return { default: () => <p>page</p> };
      },
      <p>loading</p>,
    );
    // This load rejects; `preload` swallows the error and clears `loading`, so the second call
    // fetches again and `loads` goes from 1 to 2.
    await Page.preload();
    await Page.preload();
    render(<Page />);
    // `getByText` does not wait: `Loaded` is already set, so the first render must show the page.
    expect(screen.getByText('page')).toBeTruthy();
    expect(loads).toBe(2);
  });

  it('hands a failed load to the error boundary', async () => {
    const Page = loadable<object>(() => Promise.reject(new Error('offline')));
    render(
      <Catch>
        <Page />
      </Catch>,
    );
    expect(await screen.findByText('failed: offline')).toBeTruthy();
  });
});
