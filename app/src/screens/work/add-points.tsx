import { Placeholder } from '@/screens/placeholder';

export const AddPoints = Placeholder;
