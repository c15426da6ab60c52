import { Placeholder } from '@/screens/placeholder';

export const AddEvent = Placeholder;
