/*
 * Takes a six-digit attendance code, from the route or the keyboard, and sends it with the event's
 * id. Both sources pass through `codeDigits`, so state holds at most six ASCII digits, and the
 * send button is enabled only at exactly six. A result of 'done' shows a toast and goes back; any
 * other result is looked up in a table of messages and leaves the form open with its code.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { checkIn, type CheckInResult } from '@/api/checkins';
import type { EventsScreenProps } from '@/app/routes';
import { BusyDialog } from '@/kit/busy-dialog';
import { Button } from '@/kit/button';
import { Card } from '@/kit/card';
import { showMessage } from '@/kit/message-box';
import { Text } from '@/kit/text';
import { TextField } from '@/kit/text-field';
import { colors, fontSizes, space } from '@/kit/theme';
import { showDoneToast } from '@/kit/toast';
import { BUSY_MESSAGE, BUSY_TITLE, TRY_AGAIN_TEXT } from '@/screens/texts';
import { RequestingScreen } from '@/screens/requesting-screen';

/**
 * Excluding 'done' from the key type makes the compiler demand a text for each other result, so a
 * result added to CheckInResult fails to compile until it has one here.
 */
export const CHECKIN_RESULT_TEXTS: Record<Exclude<CheckInResult, 'done'>, string> = {
  'wrong-code': 'الرمز غلط أو انتهى وقته، اكتب الرمز اللي ظاهر الحين',
  'not-registered': 'انت مو مسجل في هالفعالية',
  refused: 'سجلت حضورك من قبل، أو الفعالية مو اليوم أو خلصت',
  limited: 'جربت رموز غلط كثير، انتظر دقيقة وجرب مرة ثانية',
  failed: TRY_AGAIN_TEXT,
};

const CODE_LENGTH = 6;

/** The code as typed, with Arabic-Indic digits read as the digits they are, and nothing but digits kept. */
export function codeDigits(typed: string): string {
  // Both digit ranges must be converted before the strip, which would otherwise delete them. The
  // cut comes last so that spaces and letters don't use up the six places. For '۰۹x8', the Persian
  // digits become 0 and 9, the x is dropped, and '098' remains.
  return typed
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[^0-9]/g, '')
    .slice(0, CODE_LENGTH);
}

interface CheckInState {
  code: string;
  sending: boolean;
}

type Props = EventsScreenProps<'CheckIn'>;

/** A member checks in at an event with the six-digit code on its leader's screen (filled in when opened from the QR code). */
export class CheckIn extends RequestingScreen<Props, CheckInState> {
  /**
   * A code from the route is cleaned like typed text; a missing one becomes an empty field, which
   * keeps the button disabled.
   */
  state: CheckInState = { code: codeDigits(this.props.route.params.code ?? ''), sending: false };

  onCheckInPress = async () => {
    // Raises the busy dialog for as long as the request is awaited.
    this.setState({ sending: true });
    const result = await checkIn(this.requests, this.props.route.params.eventId, this.state.code);
    // The dialog comes down before the result is handled, so it doesn't overlap the message or the
    // toast.
    this.setState({ sending: false });
    if (result === 'done') {
      showDoneToast();
      this.props.navigation.goBack();
    } else {
      // TypeScript has ruled out 'done' by this branch, so the lookup finds a text. The code in
      // state is untouched and can be corrected or sent again.
      showMessage(CHECKIN_RESULT_TEXTS[result]);
    }
  };

  render() {
    // The name only serves as the card's title; when absent or empty, a general title is used.
    const { name } = this.props.route.params;
    return (
      <View style={styles.screen}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.page}>
          <Card title={name ? name : 'تسجيل الحضور'}>
            <Text style={styles.hint}>اكتب الرمز اللي ظاهر عند قائد الفعالية، يتغير كل ٣٠ ثانية</Text>
            <TextField
              testID="checkin-code"
              label="رمز الحضور"
              value={this.state.code}
              onChangeText={(typed) => this.setState({ code: codeDigits(typed) })}
              inputMode="numeric"
              maxLength={CODE_LENGTH}
            />
            <Button
              testID="checkin-send"
              text="سجّل حضوري"
              color={colors.actionGreen}
              disabled={this.state.code.length !== CODE_LENGTH}
              onPress={() => void this.onCheckInPress()}
            />
          </Card>
        </ScrollView>
        <BusyDialog visible={this.state.sending} title={BUSY_TITLE} message={BUSY_MESSAGE} onDismiss={() => this.setState({ sending: false })} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { padding: space.md },
  hint: { fontSize: fontSizes.base, color: colors.text, textAlign: 'right', marginBottom: space.md },
});
