import { act, screen } from '@testing-library/react-native';

/** What the library's hand mock gives a player view (see __mocks__/expo-video). */
type MockVideoPlayer = { source: unknown; play(): void; pause(): void };

/** The player view of the screen on top (covered screens stay mounted). */
export function videoView() {
  const views = screen.getAllByTestId('video-view');
  return views[views.length - 1] as { props: Record<string, unknown> };
}

export function videoPlayer(): MockVideoPlayer {
  return videoView().props.player as MockVideoPlayer;
}

/** The source address the player was given, or undefined for none. */
export function videoSource(): string | undefined {
  return (videoPlayer().source as { uri?: string } | null)?.uri;
}

/** The player's two reports. */
export async function play(): Promise<void> {
  await act(async () => videoPlayer().play());
}

export async function pause(): Promise<void> {
  await act(async () => videoPlayer().pause());
}

export async function fullscreen(on: boolean): Promise<void> {
  const props = videoView().props;
  await act(async () => {
    (on ? (props.onFullscreenEnter as () => void) : (props.onFullscreenExit as () => void))();
  });
}
