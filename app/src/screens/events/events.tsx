import { Placeholder } from '@/screens/placeholder';

export const EventsList = Placeholder;
