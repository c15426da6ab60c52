import { Placeholder } from '@/screens/placeholder';

export const ApprovePointsSingle = Placeholder;
