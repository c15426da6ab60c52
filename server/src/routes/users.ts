/*
 * Registers the /users routes as one Fastify plugin whose handlers share the state hung on app:
 * the database, the clocks, the points board, the limits and the push sender. A handler checks its
 * input or the caller's allowance first, then calls the club functions, and throws an HTTP error
 * when a row is missing or a rule is broken. Sign-in and pictures are marked public; handlers that
 * act for the caller read request.member, which has to be filled in before they run.
 */
import { readFileSync } from 'node:fs';
import {
  DeviceIdBody,
  IdParams,
  LoginBody,
  LoginReply,
  MemberEventsReply,
  MemberListReply,
  MyProfileReply,
  OkReply,
  SendNotificationBody,
  UpdateProfileBody,
  UpdateQuoteBody,
  UserPointsReply,
} from '@club/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DEVICE_REGISTRATIONS, registerDevice } from '../club/devices.ts';
import { joinedEventsOf, openEventsOf } from '../club/events.ts';
import { startLoginAttempt } from '../club/login-limits.ts';
import { memberExists, memberForSignIn, memberList, memberPicture } from '../club/members.ts';
import { hashPassword, verifyDecoy, verifyPassword } from '../club/passwords.ts';
import { profileOf, profileProblem, quoteProblem, updateProfile } from '../club/profile.ts';
import { addQuote, quoteOfTheDay, startOfDay, startOfNextDay } from '../club/quotes.ts';
import { takeRequest } from '../club/rate-limits.ts';
import { createSession, endSession } from '../club/sessions.ts';
import { statusOf } from '../club/standing.ts';
import { badGateway, badRequest, notFound, tooMany, unauthorized } from '../plugins/errors.ts';
import { contentTag, sendNotModified } from '../plugins/etag.ts';
import { requireAdmin, requireSelfOrAdmin } from '../plugins/rights.ts';
import { ALL_MEMBERS, writePush } from '../push/outbox.ts';

/**
 * Read once while the module loads, so a missing asset stops the import instead of failing a
 * request later. The path is resolved from this module, not from the working directory.
 */
const DEFAULT_PICTURE = readFileSync(new URL('../../assets/default-member.png', import.meta.url));

/**
 * Sign-in, the member list, device registration, member pictures, each member's own pages and
 * profile, and notifications to every member.
 */
const users: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/users/login',
    {
      config: { public: true },
      schema: { summary: 'Sign in with a student number and a password', body: LoginBody, response: { 200: LoginReply } },
    },
    async (request) => {
      const { student_id, password } = request.body;
      const pair = { studentId: student_id, address: request.ip };
      // Opened before the lookup and the password check, so a refused caller costs neither. Each
      // attempt that gets through is then settled by failed() or succeeded() below.
      const attempt = await startLoginAttempt(app.db, app.dialect, pair, app.loginLimits, app.now);
      if (!attempt.ok) throw tooMany(attempt.retryAfterSeconds, 'too many failed sign-ins, try again later');
      // Stays false until a check has finished, so an error thrown by the lookup or the
      // verification also counts as a failed attempt.
      let ok = false;
      let member;
      try {
        member = await memberForSignIn(app.db, student_id);
        // Both branches await a password check, so an unknown student number does not skip that
        // step. Whatever the decoy returns, the test of member further down still refuses.
        ok = member ? await verifyPassword(member.password_hash, password) : await verifyDecoy(password);
      } finally {
        if (!ok) await attempt.failed();
      }
      // One message for both cases, so the answer does not tell whether the number or the password
      // was wrong.
      if (!member || !ok) throw unauthorized('wrong student number or password');
      // Settled before the session exists: if createSession throws, the attempt has still been
      // reported as succeeded.
      await attempt.succeeded();
      const token = await createSession(app.db, member.id, app.now(), app.sessionIdleMs);
      // The reply has an uneven shape that clients read as it is: the token sits under the key '0'
      // beside user, and is_admin goes out as 1 or 0, not as a boolean.
      return {
        '0': { token },
        user: {
          id: member.id,
          first_name: member.first_name,
          last_name: member.last_name,
          student_id: member.student_id,
          is_admin: member.is_admin ? (1 as const) : (0 as const),
        },
      };
    },
  );

  // Signing out ends the caller's session here too; the app signs out locally whatever the answer.
  // Sign-out ends the session whatever its body: in a scope of its own where any body, of any
  // type, empty JSON included, is read and set aside rather than refused.
  await app.register(async (signOut) => {
    // Affects this scope alone; routes outside it keep their JSON parser. A '*' parser serves only
    // types that have no parser of their own, so without this line JSON bodies would still go to
    // the built-in one.
    signOut.removeAllContentTypeParsers();
    signOut.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));
    signOut.post('/users/logout', { schema: { summary: 'Sign out: end the session of the token sent', response: { 200: OkReply } } }, async (request) => {
      // The session is named by the hash of the token sent, not by the member's id.
      await endSession(app.db, request.member.token_hash);
      return { ok: true as const };
    });
  });

  app.put(
    '/users/deviceID',
    { schema: { summary: 'Register the phone that receives the notifications', body: DeviceIdBody, response: { 200: OkReply } } },
    async (request) => {
      const now = app.now();
      // The key holds the member's id, so one member's registrations do not use up another's
      // allowance. The request is taken before the phone is registered, and both steps use the
      // same now.
      const taken = await takeRequest(app.db, `deviceID member:${request.member.id}`, DEVICE_REGISTRATIONS, now);
      if (!taken.ok) throw tooMany(taken.retryAfterSeconds, 'too many device registrations, try again later');
      await registerDevice(app.db, request.member.id, request.body.device_id, now);
      return { ok: true as const };
    },
  );

  app.get('/users/getAll', { schema: { summary: 'Every member, by id and name', response: { 200: MemberListReply } } }, async () =>
    memberList(app.db),
  );

  // Public: the board and profiles load pictures as plain image addresses, without a token.
  app.get('/users/getUserImage/:id', { config: { public: true }, schema: { summary: 'A member’s picture (JPEG or PNG)', params: IdParams } }, async (request, reply) => {
    const row = await memberPicture(app.db, Number(request.params.id));
    if (!row) throw notFound('member');
    // A known member without a picture gets the default PNG, while an unknown id has already been
    // answered as not found. A stored picture with no type is sent as JPEG.
    const [picture, type] = row.picture ? [Buffer.from(row.picture), row.picture_type ?? 'image/jpeg'] : [DEFAULT_PICTURE, 'image/png'];
    // Pictures change only by the administrator's command: kept an hour, then checked by their tag.
    reply.header('cache-control', 'public, max-age=3600');
    // The cache header is set before this call because a not-modified answer completes the reply
    // here; returning reply tells Fastify that it has been handled.
    if (sendNotModified(request, reply, contentTag(picture))) return reply;
    return reply.type(type).send(picture);
  });

  // The guard runs in onRequest, which Fastify calls before validation, so a caller without the
  // right is refused before the parameters are checked.
  app.get(
    '/users/:id/points',
    {
      onRequest: requireSelfOrAdmin('id'),
      schema: {
        summary: 'A member’s home page: points, rank, status, the quote of the day and the events they joined, ended or not',
        params: IdParams,
        response: { 200: UserPointsReply },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      // The three reads do not depend on each other and run together; if one rejects, the whole
      // request fails.
      const [board, events, quote] = await Promise.all([
        app.board.current(request.boardVersion),
        joinedEventsOf(app.db, id).select(['events.name', 'events.whatsapp_link']).execute(),
        quoteOfTheDay(app.db, app.clock(), app.clubTimeZone),
      ]);
      // Positions count from 0, so the test must be against undefined: a plain falsy test would
      // report the member in first place as missing.
      const position = board.positionById.get(id);
      if (position === undefined) throw notFound('member');
      // Rank is the position plus one: position 2 gives rank 3, and statusOf receives the 2 with
      // the number of members on the board. Members with equal points therefore still get
      // different ranks.
      return {
        points: board.points[position]!,
        rank: position + 1,
        status: statusOf(position, board.points.length),
        QuoteOfTheDay: quote.text,
        QuoteOfTheDayWriter: quote.writer,
        events,
      };
    },
  );

  app.get(
    '/users/:id/getEvents',
    { schema: { summary: 'The open events a member is registered in', params: IdParams, response: { 200: MemberEventsReply } } },
    async (request) => {
      const id = Number(request.params.id);
      // Separates an unknown member, answered as not found, from a member with no open events, who
      // gets an empty list.
      if (!(await memberExists(app.db, id))) throw notFound('member');
      return openEventsOf(app.db, id).select(['events.id', 'events.name']).execute();
    },
  );

  // Fastify's router prefers fixed segments to parameters, so /users/getAll does not land here,
  // whatever the order of registration.
  app.get(
    '/users/:id',
    {
      onRequest: requireSelfOrAdmin('id'),
      schema: { summary: 'A member’s profile: bio and social names', params: IdParams, response: { 200: MyProfileReply } },
    },
    async (request) => {
      const row = await profileOf(app.db, Number(request.params.id));
      if (!row) throw notFound('member');
      return row;
    },
  );

  app.put(
    '/users/update',
    { schema: { summary: 'Change the caller’s profile or password', body: UpdateProfileBody, response: { 200: OkReply } } },
    async (request) => {
      // The plain password is taken out of changes so that it does not reach updateProfile; the
      // check below still gets the whole body.
      const { password, ...changes } = request.body;
      const problem = profileProblem(request.body);
      if (problem) throw badRequest(problem);
      // Hashed only after the body has passed its check, so a refused request costs no hash. An
      // absent password stays undefined and leaves the stored one alone.
      const hash = password === undefined ? undefined : await hashPassword(password);
      await updateProfile(
        app.db,
        request.member.id,
        changes,
        hash === undefined ? undefined : { hash, keepTokenHash: request.member.token_hash },
      );
      return { ok: true as const };
    },
  );

  app.post(
    '/users/updateQuote',
    { schema: { summary: 'Add a quote for the home page', body: UpdateQuoteBody, response: { 200: OkReply } } },
    async (request) => {
      const problem = quoteProblem(request.body.quote);
      if (problem) throw badRequest(problem);
      // One day start serves both the count in addQuote and the waiting time below, so the two
      // agree on which day it is.
      const dayStart = startOfDay(app.clock(), app.clubTimeZone);
      const added = await addQuote(app.db, app.dialect, request.member.id, request.body.quote, app.now(), dayStart, app.quotesPerDay);
      if (added === 'limited') {
        // Rounded up so that the caller does not return before the day has turned: 90,500 ms
        // becomes 91 seconds. If midnight passes meanwhile, the wait is zero or negative and the
        // answer is 1.
        const waitMs = startOfNextDay(dayStart, app.clubTimeZone) - app.now();
        throw tooMany(Math.max(1, Math.ceil(waitMs / 1000)), `at most ${app.quotesPerDay} quotes a day`);
      }
      return { ok: true as const };
    },
  );

  app.post(
    '/users/send',
    {
      onRequest: requireAdmin,
      schema: { summary: 'Send a notification to every member', body: SendNotificationBody, response: { 200: OkReply } },
    },
    async (request) => {
      // Stored before delivery is tried, so a failed attempt leaves a row that can be sent later.
      const outboxId = await writePush(app.db, { text: request.body.msg, to: ALL_MEMBERS }, app.now());
      const attempt = await app.push.deliverNow(outboxId);
      // The outbox keeps trying; the administrator learns that it did not go out yet.
      if (attempt.outcome === 'failed') {
        // The wording matters to the administrator: after "it will be tried again", sending the
        // same text once more would write a second notification.
        const later = attempt.retryAt === null ? 'it will not be tried again' : 'it will be tried again';
        throw badGateway(`the notification was not delivered (${later}): ${attempt.error}`);
      }
      return { ok: true as const };
    },
  );
};

export default users;
