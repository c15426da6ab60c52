import { Placeholder } from '@/screens/placeholder';

export const RecordMyWork = Placeholder;
