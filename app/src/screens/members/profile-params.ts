import type { BoardRow } from '@/api/points';
import { memberPictureUrl } from '@/api/users';
import type { ProfileParams } from '@/app/routes';

/** What a board's row hands the member profile it opens: every value as the row holds it. */
export function profileParamsOf(row: BoardRow): ProfileParams {
  return {
    name: row.name,
    bio: row.bio,
    avatar: memberPictureUrl(row.id),
    tels: [{ id: 1, name: 'Mobile', number: row.phone }],
    userID: row.id,
    socialAccounts: { snapchat: row.snapchat, twitter: row.twitter, linkedin: row.linkedin, steam: row.steam },
  };
}
