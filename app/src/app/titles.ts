/** Header titles of the stack routes; `ProfileScreen` and `SeasonBoard` set their own from their parameters. */
export const TITLES = {
  Points: 'نقاط الأعضاء',
  Events: 'الفعاليات',
  AddEvent: 'اضف مشروعك يا وحش',
  ManageEvents: 'ادارة مشاريعك',
  ManageEventsSingle: 'عدل مشروعك القوي',
  SubmitWork: 'رصد أعمال الأعضاء',
  CheckinCode: 'رمز الحضور',
  CheckIn: 'سجّل حضورك',
  More: 'اشياء اتوقع ما تهمك',
  ApprovePoints: 'ارصد النقاط يالذيب',
  ApprovePointsSingle: 'ارصد النقاط يالذيب',
  SendNotifications: 'ارسل التنبيهات هنا يالذيب',
  AddPoints: 'ارصد ياعم',
  EventsHistory: 'سجل فعالياتي',
  MyProfile: 'حسابي الزبال',
  RecordMyWork: 'رصد اعمالي',
  PointsStatement: 'كشف النقاط',
  MessageParticipants: 'راسل المشاركين',
  Seasons: 'المواسم',
} as const;

/** Tab bar labels, in tab order. */
export const TAB_LABELS = {
  Home: 'البيت',
  Points: 'النقاط',
  Events: 'الفعاليات',
  More: 'مالها مكان',
} as const;
