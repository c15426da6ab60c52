import { Placeholder } from '@/screens/placeholder';

export const MyProfile = Placeholder;
