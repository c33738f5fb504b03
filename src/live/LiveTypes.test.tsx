// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { testServices, WithServices } from '../testing/appServices';
import { LiveTypes } from './LiveTypes';

afterEach(cleanup);

it('offline at start the tab says so and sends no request', async () => {
  // These spies have no behaviour of their own; they exist to prove that neither request goes out.
  const getlives = vi.fn();
  const getVersionStatus = vi.fn();
  render(
    <WithServices services={testServices()}>
      <LiveTypes
        deps={{
          checkConnectivity: async () => 'none',
          getlives,
          getVersionStatus,
          // The fake must return a stop function, because unmounting in cleanup disposes the
          // state, which calls it.
          onAppResumed: () => () => {},
        }}
      />
    </WithServices>,
  );
  // The state starts as online and first draws the rows, so this waits for the connectivity answer
  // to redraw the tab.
  expect(await screen.findByText('لا انترنت')).toBeTruthy();
  expect(screen.getByText('يرجى التحقق من اتصال الشبكة الخاص بك وحاول مرة أخرى')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
  expect(getlives).not.toHaveBeenCalled();
  expect(getVersionStatus).not.toHaveBeenCalled();
});
