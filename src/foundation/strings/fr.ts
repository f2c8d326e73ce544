import { en, type StringKey } from './en';

// The French table is still the English text, but for two rows.
export const fr: Record<StringKey, string> = {
  ...en,
  msg_Phone_number_lenght_msg: 'Phone number should be 10 digits',
  Text_Share_One_Zero_Zero: 'Have you heart about QUINTARO? Please watch this short Video.',
};
