// Every screen past the first tab. The navigation map loads this module with one dynamic
// import(), so the web export puts these screens and what only they use in one chunk, fetched in
// the background once home shows. One chunk, not one per screen: the web export would move what
// two lazy chunks share into a common chunk that the page loads at the start.
export { PointsBoard } from '@/screens/members/points-board';
export { ProfileScreen } from '@/screens/members/profile-screen';
export { Events } from '@/screens/events/events';
export { AddEvent } from '@/screens/events/add-event';
export { ManageEvents } from '@/screens/events/manage-events';
export { ManageEventsSingle } from '@/screens/events/manage-events-single';
export { SubmitWork } from '@/screens/work/submit-work';
export { More } from '@/screens/account/more';
export { ApprovePoints } from '@/screens/work/approve-points';
export { ApprovePointsSingle } from '@/screens/work/approve-points-single';
export { SendNotifications } from '@/screens/work/send-notifications';
export { AddPoints } from '@/screens/work/add-points';
export { EventsHistory } from '@/screens/work/events-history';
export { MyProfile } from '@/screens/members/my-profile';
export { RecordMyWork } from '@/screens/work/record-my-work';
