import { Placeholder } from '@/screens/placeholder';

export const ManageEvents = Placeholder;
