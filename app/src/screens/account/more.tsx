import { Placeholder } from '@/screens/placeholder';

export const More = Placeholder;
