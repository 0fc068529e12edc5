import { Linking } from 'react-native';

/** On a phone the system browser fetches the file and offers to open or keep it. */
export async function openDownload(url: string, fileName: string): Promise<void> {
  await Linking.openURL(url);
}
