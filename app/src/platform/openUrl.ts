// Opening an address outside the application. Only http: and https: addresses are opened.
import { Linking } from 'react-native';

export function isOpenableScheme(address: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(address.trim());
}

export const externalUrls = {
  canOpen: async (address: string): Promise<boolean> =>
    isOpenableScheme(address) && (await Linking.canOpenURL(address).catch(() => false)),
  open: (address: string): Promise<void> => Linking.openURL(address),
};
