// Hand mock: a sound player whose calls are recorded.
export type MockAudioPlayer = {
  source: unknown;
  play: jest.Mock;
  pause: jest.Mock;
  remove: jest.Mock;
};

/** Every player made, oldest first. */
export const createdAudioPlayers: MockAudioPlayer[] = [];

export function createAudioPlayer(source: unknown): MockAudioPlayer {
  const player = { source, play: jest.fn(), pause: jest.fn(), remove: jest.fn() };
  createdAudioPlayers.push(player);
  return player;
}
