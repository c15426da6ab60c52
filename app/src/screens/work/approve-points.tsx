import { Placeholder } from '@/screens/placeholder';

export const ApprovePoints = Placeholder;
