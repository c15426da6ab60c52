import { Placeholder } from '@/screens/placeholder';

export const EventsHistory = Placeholder;
