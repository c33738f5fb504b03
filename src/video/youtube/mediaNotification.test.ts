/*
 * Runs the media notification against a fake player and a fake notification service, on a clock
 * the tests move by hand. The service records what was shown and closed and keeps the registered
 * listener, so a test can press a button as the system would. The fake player changes its snapshot
 * but reports nothing itself, so the tests call onPlayerReport.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNotification } from '../../platform/notifications';
import type { YoutubePlayerSnapshot } from '../../platform/youtubePlayer';
import {
  MEDIA_NOTIFICATION_TAG,
  VideoMediaNotification,
  type NotificationService,
} from './mediaNotification';

function setUp() {
  let press: (action: string) => void = () => {};
  const shown: AppNotification[] = [];
  const events: string[] = [];
  const service: NotificationService = {
    requestPermission: vi.fn(async () => {}),
    show: vi.fn(async (notification) => (shown.push(notification), events.push('shown'), true)),
    close: vi.fn(async () => void events.push('closed')),
    onAction: (tag, listener) => {
      expect(tag).toBe(MEDIA_NOTIFICATION_TAG);
      press = listener;
      return () => {};
    },
  };
  // Starts in buffering with title and length already known, so that only the missing start of
  // playback holds the notification back.
  const player = {
    snapshot: {
      state: 'buffering',
      videoId: 'AAAAAAAAAAA',
      title: 'مجلس الليلة الأولى',
      author: 'قناة الزيرون',
      durationSeconds: 600,
    } as YoutubePlayerSnapshot,
    play: vi.fn(() => void (player.snapshot = { ...player.snapshot, state: 'playing' })),
    pause: vi.fn(() => void (player.snapshot = { ...player.snapshot, state: 'paused' })),
  };
  const notification = new VideoMediaNotification(
    player,
    service,
    (id) => `https://img.example.org/vi/${id}/0.jpg`,
  );
  notification.start();
  const buttons = () => shown.at(-1)?.actions.map((a) => a.title);
  return { notification, player, service, shown, events, buttons, press: (action: string) => press(action) };
}

// The async timer calls also let pending promises settle, which posting needs because it waits for
// close to resolve.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the media notification of the video player', () => {
  it('is posted once playback has begun, and each button press posts it again a second later', async () => {
    const { notification, player, shown, events, buttons, press } = setUp();
    notification.onPlayerReport();
    await vi.runAllTimersAsync();
    expect(shown).toHaveLength(0);

    player.play();
    // The second report finds the video already marked as posted, although the first is still
    // waiting for close, so just one close and one show follow.
    notification.onPlayerReport();
    notification.onPlayerReport();
    await vi.runAllTimersAsync();
    expect(events).toEqual(['closed', 'shown']);
    expect(shown[0]).toMatchObject({
      title: 'مجلس الليلة الأولى',
      body: 'قناة الزيرون\nNow playing',
      icon: 'https://img.example.org/vi/AAAAAAAAAAA/0.jpg',
    });
    expect(buttons()).toEqual(['Pause', 'Close']);

    press('MEDIA_PAUSE');
    expect(player.pause).toHaveBeenCalled();
    // One millisecond short of the delay nothing new is posted; the next one brings the Play
    // button.
    await vi.advanceTimersByTimeAsync(999);
    expect(shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(buttons()).toEqual(['Play', 'Close']);

    press('MEDIA_PLAY');
    await vi.advanceTimersByTimeAsync(1000);
    // Once directly at the start of the test and once through the button.
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(buttons()).toEqual(['Pause', 'Close']);
  });

  it('Close pauses the player and takes the notification away without posting it again', async () => {
    const { notification, player, shown, events, press } = setUp();
    player.play();
    notification.onPlayerReport();
    await vi.runAllTimersAsync();
    // The first press schedules a new post; Close, coming within that second, has to cancel it.
    // Five seconds would be ample for it to appear.
    press('MEDIA_PAUSE');
    press('MEDIA_CLOSE');
    await vi.advanceTimersByTimeAsync(5000);
    // Each of the two presses pauses the player.
    expect(player.pause).toHaveBeenCalledTimes(2);
    expect(shown).toHaveLength(1);
    expect(events.at(-1)).toBe('closed');
    // The same video playing on does not bring it back.
    notification.onPlayerReport();
    await vi.runAllTimersAsync();
    expect(shown).toHaveLength(1);
  });
});
