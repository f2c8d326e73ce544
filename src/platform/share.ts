import { Share } from 'react-native';

/** Opens the phone's share dialog; whether the user sent or dismissed it is not reported. */
export async function openShareDialog(title: string, message: string): Promise<void> {
  try {
    await Share.share({ title, message }, { subject: title, dialogTitle: title });
  } catch {
    // a dismissed or failed dialog changes nothing in the app
  }
}
