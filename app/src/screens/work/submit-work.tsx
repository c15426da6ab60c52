import { Placeholder } from '@/screens/placeholder';

export const SubmitWork = Placeholder;
