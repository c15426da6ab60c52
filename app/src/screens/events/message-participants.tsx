/*
 * Lets the leader type one message and send it. A send checks the text, posts it under the busy
 * dialog, then reports the result in a single message; only a successful answer closes the screen.
 */
import { ScrollView, StyleSheet } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { EVENT_MESSAGE_MAX_LENGTH, textLength } from '@club/contract/checks';
import { messageParticipants } from '@/api/events';
import type { EventsScreenProps } from '@/app/routes';
import { BusyDialog } from '@/kit/busy-dialog';
import { Button } from '@/kit/button';
import { Card } from '@/kit/card';
import { showMessage } from '@/kit/message-box';
import { TextField } from '@/kit/text-field';
import { colors, space } from '@/kit/theme';
import { BUSY_MESSAGE, BUSY_TITLE, TRY_AGAIN_TEXT } from '@/screens/texts';
import { RequestingScreen } from '@/screens/requesting-screen';

/**
 * Also the label of the button on the event's manage screen that leads here.
 */
export const MESSAGE_PARTICIPANTS_TEXT = 'راسل المشاركين';
export const MESSAGE_LABEL = 'رسالتك للمشاركين';
export const EMPTY_MESSAGE_TEXT = 'اكتب رسالتك أول';
/**
 * The limit comes from the same constant as the check, so the text and the rule can't drift apart.
 */
export const TOO_LONG_TEXT = `رسالتك طويلة، خلها ${EVENT_MESSAGE_MAX_LENGTH} حرف أو أقل`;
export const reachedText = (phones: number) => `وصلت رسالتك لـ ${phones} جوال`;
export const KEPT_TEXT = 'انحفظت رسالتك، وبتوصل للمشاركين أول ما يصير الإرسال ممكن';

interface MessageParticipantsState {
  text: string;
  showAlertLoading: boolean;
}

/** The leader writes a push notification to the event's participants, headed by the event's name. */
export class MessageParticipants extends RequestingScreen<EventsScreenProps<'MessageParticipants'>, MessageParticipantsState> {
  state: MessageParticipantsState = { text: '', showAlertLoading: false };

  /**
   * Each refusal returns right after its message, so one press gives one message at most and a
   * refused text never raises the busy dialog.
   */
  onSendPress = async () => {
    // Read once, so the text that was checked is the text that is sent, exactly as typed.
    const { text } = this.state;
    if (text === '') return showMessage(EMPTY_MESSAGE_TEXT);
    // Exactly the limit still passes: with a limit of 500, a text of 500 units goes and one of 501
    // is refused.
    if (textLength(text) > EVENT_MESSAGE_MAX_LENGTH) return showMessage(TOO_LONG_TEXT);
    this.setState({ showAlertLoading: true });
    const result = await messageParticipants(this.requests, this.props.route.params.eventId, text);
    // Lowered before the result is looked at, so it comes down on failure as well.
    this.setState({ showAlertLoading: false });
    // Returns before goBack, which keeps the screen and the typed text for another try.
    if (!result.ok) return showMessage(TRY_AGAIN_TEXT);
    // A message that was accepted but not yet delivered gets the kept text, and the screen closes
    // all the same.
    showMessage(result.data.delivered ? reachedText(result.data.recipients) : KEPT_TEXT);
    this.props.navigation.goBack();
  };

  /**
   * The hint counts with the same textLength as the check, so the number shown is the one that
   * decides. No maximum is passed to the field; the limit is enforced on sending.
   */
  render() {
    const { text } = this.state;
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Card title={this.props.route.params.eventName}>
          <TextField
            label={MESSAGE_LABEL}
            value={text}
            onChangeText={(value) => this.setState({ text: value })}
            multiline
            numberOfLines={5}
            hint={`${textLength(text)} / ${EVENT_MESSAGE_MAX_LENGTH}`}
          />
          <Button text="ارسل" icon={(look) => <MaterialIcons name="send" {...look} />} onPress={() => void this.onSendPress()} />
        </Card>
        <BusyDialog visible={this.state.showAlertLoading} title={BUSY_TITLE} message={BUSY_MESSAGE} onDismiss={() => this.setState({ showAlertLoading: false })} />
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { paddingVertical: space.md },
});
