import { StyleSheet } from 'react-native';
import { DateField } from '@/kit/date-field';
import { Dropdown, type DropdownChoice } from '@/kit/dropdown';
import { Text } from '@/kit/text';
import { TextField } from '@/kit/text-field';
import { colors, fontSizes, space } from '@/kit/theme';

/** The description's hint; its fifth word holds a zero-width non-joiner before its last letter. */
export const DESCRIPTION_HINT = 'لا تسلك، الوصف: وصفك الشي\u200cء بحليته (يَصِفُ) وَصْفًا ، ووُصوفًا';

/** The most participants an event can be given (the server's limit too). */
const MOST_PARTICIPANTS = 60;

/** The maximum's choices: 1 to 60, ascending. */
export function getNumbersTo60(): DropdownChoice[] {
  return Array.from({ length: MOST_PARTICIPANTS }, (_, i) => ({ value: i + 1 }));
}

const MAXIMUM_CHOICES = getNumbersTo60();

/** A picked date as the event keeps it: day / month / year in local time, without leading zeros. */
export function dateText(date: Date): string {
  return date.getDate() + ' / ' + (date.getMonth() + 1) + ' / ' + date.getFullYear();
}

export interface EventFieldValues {
  projectName: string;
  projectDisc: string;
  whatsapp: string;
  maxNumOfMembers: number;
}

export interface EventFieldsProps extends EventFieldValues {
  date: string;
  descriptionLabel: string;
  /** the line under the link field, where the screen has one */
  linkHint?: string;
  /** the faint line under the maximum, where the screen has one */
  maximumNote?: string;
  onChange: (change: Partial<EventFieldValues>) => void;
  isDateTimePickerVisible: boolean;
  showDateTimePicker: () => void;
  handleDatePicked: (date: Date) => void;
  hideDateTimePicker: () => void;
}

/** The fields of an event that add event and manage event share, in their order. */
export function EventFields(props: EventFieldsProps) {
  const { onChange } = props;
  return (
    <>
      <TextField testID="event-name" label="اسم المشروع" value={props.projectName} onChangeText={(projectName) => onChange({ projectName })} />
      <TextField
        testID="event-description"
        label={props.descriptionLabel}
        value={props.projectDisc}
        onChangeText={(projectDisc) => onChange({ projectDisc })}
        multiline
        hint={DESCRIPTION_HINT}
      />
      <DateField
        testID="event-date"
        label="تاريخ المشروع"
        value={props.date}
        visible={props.isDateTimePickerVisible}
        onOpen={props.showDateTimePicker}
        onConfirm={props.handleDatePicked}
        onCancel={props.hideDateTimePicker}
      />
      <TextField
        testID="event-link"
        label="رابط قروب الواتساب"
        value={props.whatsapp}
        onChangeText={(whatsapp) => onChange({ whatsapp })}
        multiline
        hint={props.linkHint}
      />
      <Dropdown
        testID="event-maximum"
        label="الحد الاعلى للمشاركين"
        choices={MAXIMUM_CHOICES}
        value={props.maxNumOfMembers === 0 ? undefined : props.maxNumOfMembers}
        onChange={(maxNumOfMembers) => onChange({ maxNumOfMembers })}
      />
      {props.maximumNote !== undefined && <Text style={styles.note}>{props.maximumNote}</Text>}
    </>
  );
}

const styles = StyleSheet.create({
  note: { fontSize: fontSizes.xs, color: colors.muted, textAlign: 'right', marginTop: space.xs },
});
