import { Type, type Static } from 'typebox';
import { BIO_MAX_LENGTH, QUOTE_MAX_LENGTH } from './checks.ts';
import { NullableString } from './common.ts';

/** The longest password sign-in accepts, so also the longest one a member can be given. */
export const PASSWORD_MAX_LENGTH = 256;

export const LoginBody = Type.Object({
  student_id: Type.String({ maxLength: 64 }),
  password: Type.String({ maxLength: PASSWORD_MAX_LENGTH }),
});
export type LoginBody = Static<typeof LoginBody>;

export const SignedInMember = Type.Object({
  id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
  student_id: Type.String(),
  is_admin: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type SignedInMember = Static<typeof SignedInMember>;

/** The token sits under the member named "0", next to the signed-in member's record. */
export const LoginReply = Type.Object({
  '0': Type.Object({ token: Type.String() }),
  user: SignedInMember,
});
export type LoginReply = Static<typeof LoginReply>;

export const DeviceIdBody = Type.Object({
  device_id: Type.String({ minLength: 1, maxLength: 256 }),
});
export type DeviceIdBody = Static<typeof DeviceIdBody>;

export const OkReply = Type.Object({ ok: Type.Literal(true) });
export type OkReply = Static<typeof OkReply>;

/** One member of the member list, as the member picker shows it. */
export const MemberListItem = Type.Object({
  id: Type.Integer(),
  first_name: Type.String(),
  last_name: Type.String(),
});
export type MemberListItem = Static<typeof MemberListItem>;

export const MemberListReply = Type.Array(MemberListItem);
export type MemberListReply = Static<typeof MemberListReply>;

/** An event of the member's own page, with its WhatsApp group when its leader made one. */
export const HomeEvent = Type.Object({
  name: Type.String(),
  whatsapp_link: NullableString(),
});
export type HomeEvent = Static<typeof HomeEvent>;

export const UserPointsReply = Type.Object({
  points: Type.Number(),
  rank: Type.Integer(),
  status: Type.String(),
  QuoteOfTheDay: Type.String(),
  QuoteOfTheDayWriter: Type.String(),
  events: Type.Array(HomeEvent),
});
export type UserPointsReply = Static<typeof UserPointsReply>;

/** An event a member is registered in, as listed on a profile. */
export const MemberEvent = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
});
export type MemberEvent = Static<typeof MemberEvent>;

export const MemberEventsReply = Type.Array(MemberEvent);
export type MemberEventsReply = Static<typeof MemberEventsReply>;

/** What a member can edit of their own record. */
export const MyProfileReply = Type.Object({
  bio: NullableString(),
  snapchat: NullableString(),
  twitter: NullableString(),
  linkedin: NullableString(),
  steam: NullableString(),
});
export type MyProfileReply = Static<typeof MyProfileReply>;


const SocialName = Type.Union([Type.String({ maxLength: 100 }), Type.Null()]);

/**
 * Changes to the caller's own record: only the fields present change, null clears. A new
 * password ends the member's other sessions.
 */
export const UpdateProfileBody = Type.Object({
  password: Type.Optional(Type.String({ maxLength: PASSWORD_MAX_LENGTH })),
  bio: Type.Optional(Type.Union([Type.String({ maxLength: BIO_MAX_LENGTH }), Type.Null()])),
  snapchat: Type.Optional(SocialName),
  twitter: Type.Optional(SocialName),
  linkedin: Type.Optional(SocialName),
  steam: Type.Optional(SocialName),
});
export type UpdateProfileBody = Static<typeof UpdateProfileBody>;

export const UpdateQuoteBody = Type.Object({
  quote: Type.String({ minLength: 1, maxLength: QUOTE_MAX_LENGTH }),
});
export type UpdateQuoteBody = Static<typeof UpdateQuoteBody>;

/** A push notification to every member. */
export const SendNotificationBody = Type.Object({
  msg: Type.String({ minLength: 1, maxLength: 2000 }),
});
export type SendNotificationBody = Static<typeof SendNotificationBody>;
