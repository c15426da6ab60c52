import { ScrollView, StyleSheet } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { sendNotification } from '@/api/users';
import type { MoreScreenProps } from '@/app/routes';
import { Card } from '@/kit/card';
import { Button } from '@/kit/button';
import { showMessage } from '@/kit/message-box';
import { TextField } from '@/kit/text-field';
import { showDoneToast } from '@/kit/toast';
import { colors, space } from '@/kit/theme';
import { TRY_AGAIN_TEXT } from '@/screens/texts';
import { RequestingScreen } from '@/screens/requesting-screen';

const TITLE = 'وش تبي ترسلهم؟';
const EMPTY_TEXT = 'عندك مشكلة ياريس، تأكد انك كتبت شي';

interface SendNotificationsState {
  msg: string;
}

/** An administrator hands the server a text to send to every member as a push notification. */
export class SendNotifications extends RequestingScreen<MoreScreenProps<'SendNotifications'>, SendNotificationsState> {
  state: SendNotificationsState = { msg: '' };

  onSendPress = async () => {
    const { msg } = this.state;
    // Only an empty text is refused: blanks are sent as typed.
    if (msg === '') {
      showMessage(EMPTY_TEXT);
      return;
    }
    const outcome = await sendNotification(this.requests, { msg });
    if (outcome === 'done') {
      showDoneToast();
      this.setState({ msg: '' });
    } else if (outcome === 'failed') {
      // The text stays, so the administrator can send it again without typing it anew.
      showMessage(TRY_AGAIN_TEXT);
    }
  };

  render() {
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Card title={TITLE}>
          <TextField
            label=""
            accessibilityLabel={TITLE}
            value={this.state.msg}
            onChangeText={(msg) => this.setState({ msg })}
            multiline
            numberOfLines={5}
          />
          <Button text="ارسل" icon={(look) => <MaterialIcons name="send" {...look} />} onPress={() => void this.onSendPress()} />
        </Card>
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { paddingVertical: space.md },
});
