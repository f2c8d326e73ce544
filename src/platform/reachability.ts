import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export type Unsubscribe = () => void;

function connected(state: NetInfoState): boolean {
  return state.isConnected === true;
}

/** One query of the current state. */
export async function isConnected(): Promise<boolean> {
  return connected(await NetInfo.fetch());
}

/** The monitor reports the current state to a new listener, then every change. */
export function onConnectivity(listener: (isConnected: boolean) => void): Unsubscribe {
  return NetInfo.addEventListener((state) => listener(connected(state)));
}

/** The connection with its kind: Wi-Fi (or a cable) as opposed to a mobile network. */
export type NetworkState = { connected: boolean; wifi: boolean };

function networkOf(state: NetInfoState): NetworkState {
  return { connected: connected(state), wifi: state.type === 'wifi' || state.type === 'ethernet' };
}

/** As `onConnectivity`, with the connection's kind. */
export function onNetwork(listener: (state: NetworkState) => void): Unsubscribe {
  return NetInfo.addEventListener((state) => listener(networkOf(state)));
}
