/*
 * Lets members change their password, bio, social accounts and a quote, each in a card with its
 * own button. On mounting, the member's record is fetched and fills the bio and the accounts; the
 * quote and the passwords start empty. The three profile sections go through one path, where
 * `bodyOf` checks the state and builds the body and `onPress` sends it and acts on the outcome,
 * while the quote has its own request and handler. One problem dialog serves refused checks and
 * failed requests alike.
 */
import { StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import type { UpdateProfileBody } from '@club/contract';
import { BIO_MAX_LENGTH, PASSWORD_MIN_LENGTH, QUOTE_MAX_LENGTH, textLength } from '@club/contract/checks';
import { getOwnRecord, updateProfile, updateQuote as sendQuote } from '@/api/users';
import type { MoreScreenProps } from '@/app/routes';
import { BusyDialog } from '@/kit/busy-dialog';
import { Card } from '@/kit/card';
import { Button } from '@/kit/button';
import { showMessage } from '@/kit/message-box';
import { ProblemDialog } from '@/kit/problem-dialog';
import { Text } from '@/kit/text';
import { TextField } from '@/kit/text-field';
import { colors, fontSizes, space } from '@/kit/theme';
import { CONNECTION_FAILURE_TEXT, PROBLEM_TITLE } from '@/screens/texts';
import { session } from '@/session/store';
import { RequestingScreen } from '@/screens/requesting-screen';

/**
 * One text covers every refusal and failure, so it names the password and bio rules even when the
 * quote was at fault.
 */
const PROBLEM_TEXT =
  'عندك مشكلة يافندم، اذا عبيت حقل الباسوورد تأكد انهم نفس الشي وانهم يتجاوزون 6 احرف او ارقام، واذا عبيت حقل البايو تأكد انه مايتجاوز 50 حرف. الصراحه كان يمديني احط تنبيه مختلف لكل واحد بس متعيجز';

// The server applies the same bounds, counted the same way (UTF-16 units, nothing trimmed).

type Section = 'PASSWORD' | 'BIO' | 'Social';

/**
 * Sets the order of the account fields on the page and the keys of the Social body. `SocialField`
 * is derived from it, so a name added here must also get a label and a place in the state.
 */
const SOCIAL_FIELDS = ['snapchat', 'twitter', 'linkedin', 'steam'] as const;
type SocialField = (typeof SOCIAL_FIELDS)[number];
const SOCIAL_LABELS: Record<SocialField, string> = {
  snapchat: 'Snapchat',
  twitter: 'Twitter',
  linkedin: 'LinkedIn',
  steam: 'Steam',
};

/** A loaded field: a text, null as the server holds it, or absent from the member's record. */
type Loaded = string | null | undefined;

interface MyProfileState {
  pass1: string;
  pass2: string;
  bio: Loaded;
  quote: string;
  snapchat: Loaded;
  twitter: Loaded;
  linkedin: Loaded;
  steam: Loaded;
  showLoadingAlert: boolean;
  showErrorAlert: boolean;
  /** whether the member's record has arrived: until then the accounts' save would wipe them */
  recordLoaded: boolean;
}

/** A bio or a quote that may be sent: present, at most `max` units, and neither empty nor one blank. */
function isSendable(value: Loaded, max: number): value is string {
  // Compares with exactly one blank and trims nothing: ' ' is refused, but two blanks pass and
  // count as 2 units.
  return value != null && value !== '' && value !== ' ' && textLength(value) <= max;
}

export class MyProfile extends RequestingScreen<MoreScreenProps<'MyProfile'>, MyProfileState> {
  state: MyProfileState = {
    pass1: '',
    pass2: '',
    bio: '',
    quote: '',
    snapchat: '',
    twitter: '',
    linkedin: '',
    steam: '',
    showLoadingAlert: false,
    showErrorAlert: false,
    recordLoaded: false,
  };

  componentDidMount() {
    void this.getInfo();
  }

  getInfo = async () => {
    // Without a stored user id the request still goes out, with an empty id.
    const userID = (await session.get('userID')) ?? '';
    const result = await getOwnRecord(this.requests, userID);
    if (!result.ok) {
      showMessage(CONNECTION_FAILURE_TEXT);
      return;
    }
    // Replaces whatever was typed meanwhile; a field the record lacks becomes absent.
    const { bio, snapchat, twitter, linkedin, steam } = result.data;
    // Keys that are undefined here overwrite the initial '' in the state, and `bodyOf` later
    // relies on that to leave them out. Setting `recordLoaded` in the same call means the
    // accounts' button is not enabled before their values are in place.
    this.setState({ bio, snapchat, twitter, linkedin, steam, recordLoaded: true });
  };

  /** The body that saves a section, or null when its check refuses it. */
  bodyOf(section: Section): UpdateProfileBody | null {
    const { pass1, pass2, bio } = this.state;
    switch (section) {
      case 'PASSWORD':
        // Equality comes first, then presence and length. 'abcdef' typed twice gives { password:
        // 'abcdef' }, 'abcde' twice is too short, and two empty fields are equal but still
        // refused.
        return pass1 === pass2 && pass1 !== '' && textLength(pass1) >= PASSWORD_MIN_LENGTH ? { password: pass1 } : null;
      case 'BIO':
        return isSendable(bio, BIO_MAX_LENGTH) ? { bio } : null;
      case 'Social': {
        // Sent as held; a field the loaded record lacked and nobody typed into stays out.
        const body: UpdateProfileBody = {};
        for (const field of SOCIAL_FIELDS) {
          const value = this.state[field];
          // Tests for undefined, not for falsiness: null and '' are values to send. With snapchat
          // null, twitter 'a', steam '' and linkedin absent, the body holds the first three only.
          // This section is never refused.
          if (value !== undefined) body[field] = value;
        }
        return body;
      }
    }
  }

  /**
   * Checks, shows the busy dialog, sends, then acts on the outcome. A refusal returns before the
   * dialog is raised and leaves the typed text as it was.
   */
  onPress = async (section: Section) => {
    const body = this.bodyOf(section);
    if (body === null) {
      this.setState({ showErrorAlert: true });
      return;
    }
    this.setState({ showLoadingAlert: true });
    const outcome = await updateProfile(this.requests, body);
    if (outcome === 'done') {
      this.setState({ showLoadingAlert: false });
      this.props.navigation.goBack();
    } else if (outcome === 'failed') {
      // Both passwords are emptied whichever section failed, so a password must be typed again
      // before it can be sent; the other fields keep their text.
      this.setState({ showLoadingAlert: false, showErrorAlert: true, pass1: '', pass2: '' });
    }
    // Another 2xx changes nothing: the busy dialog stays until a tap outside closes it.
  };

  /**
   * Works without the busy dialog and knows two endings only: 'done' closes the screen, and any
   * other outcome is treated as a failure. The API function is imported as `sendQuote` to keep it
   * apart from this method.
   */
  updateQuote = async () => {
    const { quote } = this.state;
    if (!isSendable(quote, QUOTE_MAX_LENGTH)) {
      this.setState({ showErrorAlert: true });
      return;
    }
    if ((await sendQuote(this.requests, { quote })) === 'done') this.props.navigation.goBack();
    else this.setState({ showErrorAlert: true, pass1: '', pass2: '' });
  };

  /**
   * The caption is the same on every card, so `testID` is what tells the buttons apart. Only the
   * accounts' card passes `disabled`.
   */
  renderConfirmButton(onPress: () => void, testID: string, disabled = false) {
    return (
      <Button
        text="اعتمد"
        icon={(look) => <MaterialIcons name="check-circle" {...look} />}
        onPress={onPress}
        disabled={disabled}
        testID={testID}
      />
    );
  }

  render() {
    // Null and absent values are turned into '' only for display, so the state keeps the
    // difference that `bodyOf` needs. An account's change handler uses a computed key, whose type
    // TypeScript widens, hence the cast.
    const { state } = this;
    return (
      <View style={styles.screen}>
        <KeyboardAwareScrollView bottomOffset={60} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.page}>
          <Card title="تغيير كلمة السر">
            <TextField
              label="الرقم السري الجديد"
              value={state.pass1}
              onChangeText={(pass1) => this.setState({ pass1 })}
              secure
            />
            <TextField
              label="تأكيد الرقم السري الجديد"
              value={state.pass2}
              onChangeText={(pass2) => this.setState({ pass2 })}
              secure
            />
            {this.renderConfirmButton(() => void this.onPress('PASSWORD'), 'save-password')}
          </Card>

          <Card title="فلسفتك في الحياة">
            <TextField label="تفلسف" value={state.bio ?? ''} onChangeText={(bio) => this.setState({ bio })} multiline />
            {this.renderConfirmButton(() => void this.onPress('BIO'), 'save-bio')}
          </Card>

          <Card title="حساباتك">
            <Text bold style={styles.hint}>دخل اسم اليوزر لاتدخل روابط</Text>
            {SOCIAL_FIELDS.map((field) => (
              <TextField
                key={field}
                label={SOCIAL_LABELS[field]}
                value={state[field] ?? ''}
                onChangeText={(value) => this.setState({ [field]: value } as Pick<MyProfileState, SocialField>)}
              />
            ))}
            {this.renderConfirmButton(() => void this.onPress('Social'), 'save-social', !state.recordLoaded)}
          </Card>

          <Card title={'اكتب في ' + '"كلام مايهمك"'}>
            <TextField label="وش رايك" value={state.quote} onChangeText={(quote) => this.setState({ quote })} multiline />
            {this.renderConfirmButton(() => void this.updateQuote(), 'save-quote')}
          </Card>
        </KeyboardAwareScrollView>

        <BusyDialog
          visible={state.showLoadingAlert}
          title="Loading"
          message="لحظات ..."
          onDismiss={() => this.setState({ showLoadingAlert: false })}
        />
        <ProblemDialog
          visible={state.showErrorAlert}
          title={PROBLEM_TITLE}
          message={PROBLEM_TEXT}
          closeOnHardwareBackPress={false}
          onDismiss={() => this.setState({ showErrorAlert: false })}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { paddingVertical: space.md },
  hint: { fontSize: fontSizes.md, color: colors.text, textAlign: 'center', marginBottom: space.sm },
});
