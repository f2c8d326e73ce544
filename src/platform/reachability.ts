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
