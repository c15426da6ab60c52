import { Dimensions, Platform, StyleSheet, View, type DimensionValue } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import type { LoginBody } from '@club/contract';
import { login } from '@/api/users';
import type { LoginScreenProps } from '@/app/routes';
import { blurBg, tavikLogoWhite } from '@/components/images';
import { Button } from '@/kit/button';
import { DismissKeyboard } from '@/kit/dismiss-keyboard';
import { drawNow } from '@/kit/draw-now';
import { Picture } from '@/kit/picture';
import { ProblemDialog } from '@/kit/problem-dialog';
import { Spinner } from '@/kit/spinner';
import { TextField } from '@/kit/text-field';
import { COLUMN_WIDTH, colors, space } from '@/kit/theme';
import { session } from '@/session/store';
import { RequestingScreen } from '@/screens/requesting-screen';
import { PROBLEM_TITLE } from '@/screens/texts';

const WRONG_DETAILS = 'معلوماتك غلط يا كبتن';
const CONNECTION_PROBLEM = 'فيه مشكلة بالاتصال، زفلكان هو السبب';

/** How long to wait, in whole minutes rounded up, in the app's everyday Arabic. */
function waitText(seconds: number | undefined): string {
  if (seconds === undefined) return 'شوي';
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes === 1) return 'دقيقة';
  if (minutes === 2) return 'دقيقتين';
  return minutes + (minutes <= 10 ? ' دقايق' : ' دقيقة');
}

/** The sign-in limit refused the try: the details may be right, so say so, and for how long. */
function tooManyTriesText(seconds: number | undefined): string {
  return 'حاولت كثير يا كبتن، استنى ' + waitText(seconds) + ' وجرب مرة ثانية';
}

interface State {
  id: string;
  password: string;
  loading: boolean;
  showAlert: boolean;
  alertMsg: string;
}

/** What the sign-in screen asks of its navigator: to move on to home. */
export type LoginNavigation = Pick<LoginScreenProps['navigation'], 'reset' | 'push'>;

interface LoginProps {
  navigation: LoginNavigation;
  /** The page already shows the form (the web build's page): the first drawing is the form, not the spinner. */
  drawnByPage?: boolean;
  /** The stored token as already read (the web's start reads it as it runs), so that the screen does not read it again. */
  storedToken?: Promise<string | null>;
}

const fieldColors = { base: colors.fieldOnDark, focused: colors.accent, text: colors.white };

export class Login extends RequestingScreen<LoginProps, State> {
  state: State = { id: '', password: '', loading: !this.props.drawnByPage, showAlert: false, alertMsg: '' };

  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    void this.checkSession();
  }

  componentWillUnmount() {
    this.mounted = false;
    super.componentWillUnmount();
  }

  checkSession = async () => {
    const token = await (this.props.storedToken ?? session.get('token'));
    if (!this.mounted) return;
    if (token) {
      this.props.navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    } else {
      // The browser's storage answers at once: the form then replaces the spinner before the
      // spinner is ever painted.
      drawNow(() => this.setState({ loading: false }));
    }
  };

  onLoginPress = async () => {
    this.setState({ loading: true });
    const body: LoginBody = { student_id: this.state.id, password: this.state.password };
    const result = await login(this.requests, body);
    if (!result.ok) {
      // Refused details answer outside 2xx, too many tries 429; a 2xx without a usable session
      // is a broken answer.
      if (result.kind !== 'status') this.showProblem(CONNECTION_PROBLEM);
      else if (result.status === 429) this.showProblem(tooManyTriesText(result.retryAfterSeconds));
      else this.showProblem(WRONG_DETAILS);
      return;
    }
    for (const [key, value] of result.data) void session.set(key, value);
    this.setState({ loading: false });
    // push, not navigate: after a sign-out an older tab container may still lie beneath.
    this.props.navigation.push('Home');
  };

  showProblem(message: string) {
    this.setState({ alertMsg: message, showAlert: true, loading: false });
  }

  hideAlert = () => this.setState({ showAlert: false });

  render() {
    if (this.state.loading) return <Spinner />;
    return (
      <View style={styles.screen}>
        {/* The page's largest picture: fetched at once, not when the browser gets round to it. */}
        <Picture decorative source={blurBg} style={StyleSheet.absoluteFill} contentFit="cover" loading="eager" priority="high" />
        <KeyboardAwareScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          bottomOffset={60}
        >
          <DismissKeyboard style={styles.content}>
              <Picture label="TAVIK" source={tavikLogoWhite} style={[styles.logo, logoBox()]} contentFit="contain" loading="eager" />
              <View style={styles.fields}>
                <TextField
                  testID="login-student-id"
                  label="الرقم الجامعي"
                  value={this.state.id}
                  onChangeText={(id) => this.setState({ id })}
                  colors={fieldColors}
                />
                <TextField
                  testID="login-password"
                  label="كلمة المرور"
                  value={this.state.password}
                  onChangeText={(password) => this.setState({ password })}
                  secure
                  colors={fieldColors}
                />
              </View>
              <Button text="دخول" onPress={this.onLoginPress} />
          </DismissKeyboard>
        </KeyboardAwareScrollView>
        <ProblemDialog visible={this.state.showAlert} title={PROBLEM_TITLE} message={this.state.alertMsg} onDismiss={this.hideAlert} />
      </View>
    );
  }
}

/**
 * The logo's box: half as wide as the column inside its side margins (40 points each, within the
 * phone-width column on a wide window) and half as high as the window. On the web it is drawn in
 * the page's own units, so that the form the build draws into the page fits every window.
 */
function logoBox(): { width: DimensionValue; height: DimensionValue } {
  if (Platform.OS === 'web') return styles.logoBoxWeb;
  const window = Dimensions.get('window');
  const width = Math.min(window.width, COLUMN_WIDTH);
  return { width: (width - 2 * space._5xl) / 2, height: window.height / 2 };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.night },
  scroll: { flexGrow: 1 },
  content: { flex: 1, marginHorizontal: space._5xl, justifyContent: 'center' },
  logo: { alignSelf: 'center', opacity: 0.7 },
  // (React Native's types know no viewport units; react-native-web writes them out.)
  logoBoxWeb: { width: '50%', height: '50dvh' as DimensionValue },
  // Raised on their own: a negative margin here would also pull up the button and, in the
  // centred column, shift the whole block back down by half of it.
  fields: { top: -60 },
});
