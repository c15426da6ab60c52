import { readFileSync } from 'node:fs';
import {
  DeviceIdBody,
  ErrorReply,
  IdParams,
  LoginBody,
  LoginReply,
  MemberListReply,
  OkReply,
} from '@club/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { verifyDecoy, verifyPassword } from '../passwords.ts';
import { requireMember } from '../plugins/auth.ts';
import { HttpError, notFound } from '../plugins/errors.ts';
import { loginKeys, startLoginAttempt } from '../plugins/rate-limit.ts';
import { createSession } from '../sessions.ts';

const DEFAULT_PICTURE = readFileSync(new URL('../../assets/default-member.png', import.meta.url));

const users: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/users/login',
    { schema: { body: LoginBody, response: { 200: LoginReply, 401: ErrorReply, 429: ErrorReply } } },
    async (request, reply) => {
      const { student_id, password } = request.body;
      const now = app.now();
      const attempt = await startLoginAttempt(app.db, loginKeys(student_id, request.ip), app.loginLimits, now);
      if (!attempt.allowed) throw new HttpError(429, 'too many failed sign-ins, try again later');
      const member = await app.db
        .selectFrom('members')
        .select(['id', 'student_id', 'first_name', 'last_name', 'is_admin', 'password_hash'])
        .where('student_id', '=', student_id)
        .executeTakeFirst();
      const ok = member ? await verifyPassword(member.password_hash, password) : await verifyDecoy(password);
      if (!member || !ok) return reply.code(401).send({ error: 'wrong student number or password' });
      await attempt.succeeded();
      const token = await createSession(app.db, member.id, now);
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

  app.put(
    '/users/deviceID',
    { onRequest: requireMember, schema: { body: DeviceIdBody, response: { 200: OkReply } } },
    async (request) => {
      const now = app.now();
      await app.db
        .insertInto('devices')
        .values({ device_id: request.body.device_id, member_id: request.member.id, created_at: now })
        .onConflict((oc) => oc.column('device_id').doUpdateSet({ member_id: request.member.id, created_at: now }))
        .execute();
      return { ok: true as const };
    },
  );

  app.get(
    '/users/getAll',
    { onRequest: requireMember, schema: { response: { 200: MemberListReply } } },
    async () => app.db.selectFrom('members').select(['id', 'first_name', 'last_name']).orderBy('id').execute(),
  );

  app.get('/users/getUserImage/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const row = await app.db
      .selectFrom('members')
      .select(['picture', 'picture_type'])
      .where('id', '=', Number(request.params.id))
      .executeTakeFirst();
    if (!row) throw notFound('member');
    reply.header('cache-control', 'no-cache');
    if (!row.picture) return reply.type('image/png').send(DEFAULT_PICTURE);
    return reply.type(row.picture_type ?? 'image/jpeg').send(Buffer.from(row.picture));
  });
};

export default users;
