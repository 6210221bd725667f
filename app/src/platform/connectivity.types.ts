// Whether the device has a network connection, as the platform reports it.
export type ConnectivityListener = (online: boolean) => void;

export interface Connectivity {
  /** The last report; online until the platform says otherwise. */
  isOnline(): boolean;
  /** Told of each change between online and offline; the function returned stops it. */
  subscribe(listener: ConnectivityListener): () => void;
}
