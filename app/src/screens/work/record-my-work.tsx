import { Placeholder } from '../placeholder';

export const RecordMyWork = Placeholder;
