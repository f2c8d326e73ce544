import { ScrollView, Text, View, type TextInputProps } from 'react-native';

import {
  API_ADD_FEEDBACK,
  feedbackApi,
  numberOf,
  type FeedbackRequest,
  type Numeric,
} from '../../api';
import { isRecord } from '../../api/types';
import { BaseScreen } from '../../foundation/BaseScreen';
import { colors, dimens, SCREEN_FEEDBACK, USER_LOGIN_DATA } from '../../foundation/constants';
import {
  AppButton,
  AppText,
  BackHeader,
  BoxedTextInput,
  ProgressOverlay,
} from '../../foundation/controls';
import { retrieveItem } from '../../foundation/storage';
import { strings, type StringKey } from '../../foundation/strings';
import { isValidEmail, isValidMessage, isValidMobileNumber } from '../../foundation/validators';
import { showAlert } from '../../platform/dialogs';
import { connectScreen, type BoundActions } from '../../shell/connectScreen';
import type { AppNavigation } from '../../shell/navigationHandle';
import type { Slot } from '../../shell/payloads';
import { styles } from './FeedbackScreen.styles';

type Props = BoundActions<{ feedbackApi: typeof feedbackApi }> & { navigation?: AppNavigation };

type Field = 'name' | 'email' | 'phone' | 'message';

type State = {
  userLoginData: Record<string, unknown>;
  userId: Numeric | undefined;
  showProgress: boolean;
  /** Each field's problem, shown beside it. */
  errors: Partial<Record<Field, string>>;
} & Record<Field, string>;

type FieldSpec = {
  field: Field;
  label: StringKey;
  keyboardType: TextInputProps['keyboardType'];
  height: number;
  maxLength?: number;
  autoComplete?: TextInputProps['autoComplete'];
  textAlignVertical?: TextInputProps['textAlignVertical'];
};

// Room for a number written with blanks, dashes and brackets: it counts digits once normalised.
const PHONE_FIELD_LENGTH = 24;

const FIELDS: FieldSpec[] = [
  {
    field: 'name',
    label: 'Name',
    keyboardType: 'default',
    height: dimens.px_45,
    autoComplete: 'name',
  },
  {
    field: 'email',
    label: 'Email',
    keyboardType: 'email-address',
    height: dimens.px_45,
    autoComplete: 'email',
  },
  {
    field: 'phone',
    label: 'ContactNo',
    keyboardType: 'phone-pad',
    height: dimens.px_45,
    maxLength: PHONE_FIELD_LENGTH,
    autoComplete: 'tel',
  },
  {
    field: 'message',
    label: 'Message',
    keyboardType: 'default',
    height: dimens.px_150,
    textAlignVertical: 'top',
  },
];

const EMPTY_FORM: Record<Field, string> = { name: '', email: '', phone: '', message: '' };

/** The member's own name and address, which the form starts with when they are known. */
function knownContact(record: Record<string, unknown>): Partial<Record<Field, string>> {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const known: Partial<Record<Field, string>> = {};
  const name = text(record.full_name) || text(record.name);
  if (name !== '') known.name = name;
  if (text(record.email) !== '') known.email = text(record.email);
  return known;
}

function fieldErrors(form: Record<Field, string>): Partial<Record<Field, string>> {
  const errors: Partial<Record<Field, string>> = {};
  if (form.name === '') errors.name = strings('EMPTY_NAME');
  if (!isValidEmail(form.email, false)) {
    errors.email = strings(form.email === '' ? 'EMAIL_EMPTY' : 'EMAIL_VALID');
  }
  if (!isValidMobileNumber(form.phone, false)) {
    errors.phone = strings(
      form.phone === '' ? 'msg_Phone_number_empty' : 'msg_Phone_number_lenght_msg',
    );
  }
  if (!isValidMessage(form.message, false)) errors.message = strings('MESSAGE_EMPTY');
  return errors;
}

/** The answer's message as the toast shows it, whatever form the server gave it. */
function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (typeof message === 'number' || typeof message === 'boolean') return String(message);
  if (Array.isArray(message)) return message.map(messageText).filter(Boolean).join('\n');
  return '';
}

class FeedbackScreen extends BaseScreen<Props, State> {
  state: State = {
    userLoginData: {},
    userId: undefined,
    showProgress: false,
    errors: {},
    ...EMPTY_FORM,
  };

  componentDidMount(): void {
    this.registerBackHandler(this.goBack);
    void retrieveItem(USER_LOGIN_DATA).then((record) => {
      if (!isRecord(record) || this.closed) return;
      // Only fields still empty: what the member typed meanwhile stays.
      const known = knownContact(record);
      this.setState((state) => ({
        userLoginData: record,
        userId: record.id as Numeric | undefined,
        name: state.name === '' ? (known.name ?? '') : state.name,
        email: state.email === '' ? (known.email ?? '') : state.email,
      }));
    });
  }

  receiveSlot(slot: Slot): void {
    const received = this.receive(slot, SCREEN_FEEDBACK);
    if (!received?.response || received.payload.type !== API_ADD_FEEDBACK) return;
    const { error, message } = received.response;
    // A refused feedback keeps the form, so the member does not lose what was typed.
    if (numberOf(error) !== 1)
      this.setState({ ...EMPTY_FORM, ...knownContact(this.state.userLoginData) });
    const text = messageText(message);
    if (text !== '') this.showToast(text);
  }

  private goBack = (): void => {
    if (this.props.navigation?.canGoBack()) this.props.navigation.goBack();
  };

  /** Every field's problem, in the field's own words; the first also goes to the alert. */
  private checkFields(): boolean {
    const errors = fieldErrors(this.state);
    this.setState({ errors });
    const first = FIELDS.map((spec) => errors[spec.field]).find(Boolean);
    if (first) showAlert(first);
    return first === undefined;
  }

  callFeedbackApi = (): void => {
    if (!this.checkFields()) return;
    const { userId, name, email, phone, message } = this.state;
    // Without a log-in record user_id stays undefined, and the request goes without it.
    const record: FeedbackRequest = { user_id: userId, name, email, phone, message };
    this.props.feedbackApi(record, SCREEN_FEEDBACK);
  };

  render() {
    return (
      <View style={styles.container}>
        {this.props.navigation ? <BackHeader onBack={this.goBack} /> : null}
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          {FIELDS.map((spec) => (
            <View key={spec.field}>
              <AppText
                title={this.strings(spec.label)}
                color={colors.colorBlack}
                style={styles.label}
              />
              <BoxedTextInput
                testID={`feedback-${spec.field}`}
                placeholder={this.strings(spec.label)}
                keyboardType={spec.keyboardType}
                height={spec.height}
                maxLength={spec.maxLength}
                autoComplete={spec.autoComplete}
                textAlignVertical={spec.textAlignVertical}
                value={this.state[spec.field]}
                onChangeText={(text) => this.setState({ [spec.field]: text } as Pick<State, Field>)}
              />
              {this.state.errors[spec.field] ? (
                <Text style={styles.error} testID={`feedback-${spec.field}-error`}>
                  {this.state.errors[spec.field]}
                </Text>
              ) : null}
            </View>
          ))}
        </ScrollView>
        <View style={styles.footer}>
          <AppButton
            testID="feedback-submit"
            title={this.strings('Submit').toUpperCase()}
            backgroundColor={colors.colorButtonBlue}
            onPress={this.callFeedbackApi}
          />
        </View>
        <ProgressOverlay showProgress={this.state.showProgress} />
      </View>
    );
  }
}

export default connectScreen(FeedbackScreen, { feedbackApi });
