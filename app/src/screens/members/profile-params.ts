import type { BoardEntry } from '@club/contract';
import type { RankedRecord } from '@/api/points';
import { memberPictureUrl } from '@/api/users';
import type { ProfileParams } from '@/app/routes';

/** What a board's row hands the member profile it opens: every value as the server sent it. */
export function profileParamsOf(record: RankedRecord): ProfileParams {
  const entry = record as Partial<BoardEntry>;
  return {
    name: entry.name as string,
    bio: entry.bio as string | null,
    avatar: memberPictureUrl(entry.id as number),
    tels: [{ id: 1, name: 'Mobile', number: entry.phone }],
    userID: entry.id as number,
    socialAccounts: {
      snapchat: entry.snapchat as string | null,
      twitter: entry.twitter as string | null,
      linkedin: entry.linkedin as string | null,
      steam: entry.steam as string | null,
    },
  };
}
