/**
 * Requests about members: sign-in, a member's page, a member's events, this phone's push id.
 *
 * The pattern of every data module: one function per request, taking the screen's RequestScope
 * first. It names the method, the path and the time-out once, and hands back the answer in the
 * shape the screen draws (the tolerant readings of read.ts), or the failure:
 *
 *   export function getMemberEvents(scope: RequestScope, id: unknown): Promise<ApiResult<MemberEventRow[]>> {
 *     return scope.send('GET', `/users/${idSegment(id)}/getEvents`, { timeoutMs: 3000 })
 *       .then((answer) => readJson(answer, (body) => listOf(body).map(memberEventOf)));
 *   }
 *
 * and in the screen (a class that disposes `this.requests` in componentWillUnmount):
 *
 *   const result = await getMemberEvents(this.requests, this.params.userID);
 *   if (result.ok) this.setState({ userEvents: result.data }); else showMessage(...);
 *
 * A request whose body is not used (`registerDevice`) never calls readJson: its status alone counts.
 */
import type {
  DeviceIdBody,
  HomeEvent,
  IdValue,
  LoginBody,
  MyProfileReply,
  SendNotificationBody,
  UpdateProfileBody,
  UpdateQuoteBody,
  UserPointsReply,
} from '@club/contract';
import { session, type SessionKey } from '@/session/store';
import { fieldsOf, figureAsSent, idSegment, idText, isObject, listOf, textOrEmpty, type ShownValue } from './read';
import { anyOk, EarlyRead, onlyOk, readJson, request, type Answer, type ApiResult, type Outcome, type RequestScope } from './request';
import { API_BASE } from './settings';

/** The session entries of a sign-in, in the order they are written. */
export type SignInEntries = [SessionKey, string][];

/**
 * The session entries of a sign-in answer, or null when the answer lacks the token (member "0")
 * or the member record (`user`).
 */
export function sessionFromSignIn(answer: unknown): SignInEntries | null {
  if (!isObject(answer) || Array.isArray(answer)) return null;
  const { 0: holder, user } = answer;
  if (!isObject(holder) || !isObject(user)) return null;
  const { token } = holder;
  // A success without a usable token or id would open the tabs with a session nothing can use.
  if (typeof token !== 'string' || token === '' || user.id === undefined || user.id === null) return null;
  return [
    ['token', token],
    ['userID', idText(user.id)],
    ['firstName', textOrEmpty(user.first_name)],
    ['lastName', textOrEmpty(user.last_name)],
    ['studentID', textOrEmpty(user.student_id)],
    ['isAdmin', user.is_admin === 1 || user.is_admin === '1' ? '1' : '0'],
  ];
}

/** Signs in without a token; any 2xx carrying a token and a member is a success. */
export function login(scope: RequestScope, body: LoginBody): Promise<ApiResult<SignInEntries>> {
  return scope.send('POST', '/users/login', { body, auth: false }).then((answer) => readJson(answer, sessionFromSignIn));
}

/** The member's own page as the home screen draws it. */
export interface MemberPage {
  points: ShownValue;
  rank: ShownValue;
  status: string;
  qotd: string;
  qotdWriter: string;
  userEvents: HomeEvent[];
}

/**
 * An event of the member's page: its name as text, and its link as sent when it is a text, null
 * when absent or null (the leader made no group), and empty when it is anything else.
 */
function homeEventOf(event: Record<string, unknown>): HomeEvent {
  const link = event.whatsapp_link;
  return { name: textOrEmpty(event.name), whatsapp_link: link == null ? null : typeof link === 'string' ? link : '' };
}

function memberPageOf(body: unknown): MemberPage {
  const data: Partial<Record<keyof UserPointsReply, unknown>> = fieldsOf(body);
  return {
    points: figureAsSent(data.points),
    rank: figureAsSent(data.rank),
    status: textOrEmpty(data.status),
    qotd: textOrEmpty(data.QuoteOfTheDay),
    qotdWriter: textOrEmpty(data.QuoteOfTheDayWriter),
    userEvents: listOf<Record<string, unknown>>(data.events).map(homeEventOf),
  };
}

const memberPagePath = (id: unknown) => `/users/${idSegment(id)}/points`;
const MEMBER_PAGE_TIMEOUT_MS = 3000;

/** How long an early member page waits for home's reading before it is dropped. */
const EARLY_PAGE_MS = 10_000;

interface EarlyPage {
  id: string;
  answer: Promise<Answer>;
  /** The page as home draws it, once the answer has come (and the member's name has been read). */
  arrived: ArrivedMemberPage | null;
}

const earlyPage = new EarlyRead<EarlyPage>(EARLY_PAGE_MS);

/** The signed-in member's page as it came, with the member it is for. */
export interface ArrivedMemberPage {
  id: string;
  firstName: string;
  lastName: string;
  page: MemberPage;
}

/**
 * Asks for the signed-in member's page before home is drawn, so that the request travels while
 * the tab container is being drawn (the web's start sends it when the sign-in form moves on).
 * Home's next reading of the same member takes that answer, once; every later reading asks again.
 */
export async function askForMemberPageEarly(): Promise<void> {
  const id = (await session.get('userID')) ?? '';
  if (id === '') return;
  const early: EarlyPage = { id, answer: request('GET', memberPagePath(id), { timeoutMs: MEMBER_PAGE_TIMEOUT_MS }), arrived: null };
  earlyPage.hold(early);
  const [firstName, lastName, result] = await Promise.all([
    session.get('firstName'),
    session.get('lastName'),
    early.answer.then((answer) => readJson(answer, memberPageOf)),
  ]);
  if (result.ok) early.arrived = { id, firstName: firstName ?? '', lastName: lastName ?? '', page: result.data };
}

/**
 * The early page if its answer has already come, taken once: home then draws it in its first
 * drawing instead of asking for it. Before that it stays for home's reading.
 */
export function takeArrivedMemberPage(): ArrivedMemberPage | null {
  return earlyPage.takeIf((early) => early.arrived !== null)?.arrived ?? null;
}

export function getUserPoints(scope: RequestScope, id: unknown): Promise<ApiResult<MemberPage>> {
  return earlyPage
    .read(scope, memberPagePath(id), { timeoutMs: MEMBER_PAGE_TIMEOUT_MS }, (early) => early.id === idText(id))
    .then((answer) => readJson(answer, memberPageOf));
}

/** A member's event: its id as sent (a number or a text; anything else none) and its name. */
export interface MemberEventRow {
  id: IdValue | null;
  name: string;
}

function memberEventOf(record: Record<string, unknown>): MemberEventRow {
  const id = figureAsSent(record.id);
  return { id: id === '' ? null : id, name: textOrEmpty(record.name) };
}

/** The events a member is registered in, in the order received (3000 ms unless the screen needs less). */
export function getMemberEvents(scope: RequestScope, id: unknown, timeoutMs = 3000): Promise<ApiResult<MemberEventRow[]>> {
  return scope
    .send('GET', `/users/${idSegment(id)}/getEvents`, { timeoutMs })
    .then((answer) => readJson(answer, (body) => listOf<Record<string, unknown>>(body).map(memberEventOf)));
}

/** Hands the server this phone's push id; done only for a 200, whatever its body. */
export async function registerDevice(scope: RequestScope, deviceId: string): Promise<Outcome> {
  const body: DeviceIdBody = { device_id: deviceId };
  return onlyOk(await scope.send('PUT', '/users/deviceID', { body, timeoutMs: 5000 }));
}

/**
 * Ends this session on the server, best effort: not tied to a screen, since the screen that signs
 * out goes away at once, and its outcome changes nothing. Call it before clearing the session:
 * the token is read in the order of the store's operations.
 */
export function logout(): void {
  void request('POST', '/users/logout', { timeoutMs: 5000 });
}

/** The address of a member's picture. */
export function memberPictureUrl(id: unknown): string {
  return API_BASE + '/users/getUserImage/' + idSegment(id);
}

/** A member of the club's list: the full name built once, the id as decimal text. */
export interface ClubMember {
  id: string;
  name: string;
}

/** The full name: first name, one blank, last name. */
export function fullName(firstName: string, lastName: string): string {
  return firstName + ' ' + lastName;
}

/** The club's members for the member picker: full names built once, ids as decimal texts. */
export function getMembers(scope: RequestScope): Promise<ApiResult<ClubMember[]>> {
  return scope
    .send('GET', '/users/getAll', { timeoutMs: 5000 })
    .then((answer) =>
      readJson(answer, (body) =>
        listOf<Record<string, unknown>>(body).map((member) => ({
          id: idText(member.id),
          name: fullName(textOrEmpty(member.first_name), textOrEmpty(member.last_name)),
        })),
      ),
    );
}

/**
 * The fields of their own record that a member edits: a text as sent, null as null, and absent
 * where the record lacks the field (so a save can leave it out).
 */
export type OwnRecord = Partial<Record<keyof MyProfileReply, string | null>>;

const OWN_RECORD_FIELDS: readonly (keyof MyProfileReply)[] = ['bio', 'snapchat', 'twitter', 'linkedin', 'steam'];

function ownRecordOf(body: unknown): OwnRecord {
  const data = fieldsOf(body);
  const record: OwnRecord = {};
  for (const field of OWN_RECORD_FIELDS) {
    if (field in data) record[field] = data[field] === null ? null : textOrEmpty(data[field]);
  }
  return record;
}

/** The signed-in member's bio and social user names, for editing. */
export function getOwnRecord(scope: RequestScope, id: unknown): Promise<ApiResult<OwnRecord>> {
  return scope.send('GET', `/users/${idSegment(id)}`, { timeoutMs: 3000 }).then((answer) => readJson(answer, ownRecordOf));
}

/** Changes the caller's own record (the owner of the token); only the fields in the body change. */
export async function updateProfile(scope: RequestScope, body: UpdateProfileBody): Promise<Outcome> {
  return onlyOk(await scope.send('PUT', '/users/update', { body, timeoutMs: 5000 }));
}

/** Hands in a quote for the home page; done for any 2xx (the answer's body is not read). */
export async function updateQuote(scope: RequestScope, body: UpdateQuoteBody): Promise<Outcome> {
  return anyOk(await scope.send('POST', '/users/updateQuote', { body, timeoutMs: 5000 }));
}

/** Asks the server to send a push notification to every member (administrators only). */
export async function sendNotification(scope: RequestScope, body: SendNotificationBody): Promise<Outcome> {
  return onlyOk(await scope.send('POST', '/users/send', { body, timeoutMs: 5000 }));
}
