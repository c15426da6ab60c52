import { Placeholder } from '@/screens/placeholder';

export const ManageEventsSingle = Placeholder;
