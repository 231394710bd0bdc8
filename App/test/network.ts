import NetInfo from '@react-native-community/netinfo';

/** Sets the device's connection as the netinfo stand-in of jest.setup.ts reports it. */
export function setTestNetwork(online: boolean) {
  (NetInfo as unknown as { __set(online: boolean): void }).__set(online);
}
