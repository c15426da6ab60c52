import { Placeholder } from '@/screens/placeholder';

export const SendNotifications = Placeholder;
