import { Placeholder } from '@/screens/placeholder';

export const Events = Placeholder;
