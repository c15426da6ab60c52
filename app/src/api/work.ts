/**
 * Requests about work records: writing work down, the lists of work awaiting points, approving
 * work as points and granting points directly. (The pattern of a data module: see users.ts.)
 */
import type { AddPointsBody, ApproveBody, IdValue, RecordWorkBody, WorkText } from '@club/contract';
import { fieldsOf, idAsSent, idSegment, listOf, textOrEmpty } from './read';
import { anyOk, onlyOk, readJson, type ApiResult, type Outcome, type RequestScope } from './request';

/** Writes one work record down; done for any 2xx (the answer's body is not read). */
export async function recordWork(scope: RequestScope, body: RecordWorkBody): Promise<Outcome> {
  return anyOk(await scope.send('POST', '/points/recordWork', { body, timeoutMs: 5000 }));
}

function worksOf(value: unknown): WorkText[] {
  return listOf<Record<string, unknown>>(value).map((work) => ({ description: textOrEmpty(work.description) }));
}

/** A participant of an event with the work already written down for them there. */
export interface Participant {
  user_id: IdValue;
  name: string;
  work: WorkText[];
}

function participantsOf(body: unknown): Participant[] {
  return listOf<Record<string, unknown>>(body).map((participant) => ({
    user_id: idAsSent(participant.user_id),
    name: textOrEmpty(participant.name),
    work: worksOf(participant.work),
  }));
}

/** The participants of an event, in the server's order, for its leader. */
export function getUsersWithRecordedWork(scope: RequestScope, eventId: unknown): Promise<ApiResult<Participant[]>> {
  return scope
    .send('GET', `/events/getUsersWithRecordedWork/${idSegment(eventId)}`, { timeoutMs: 1000 })
    .then((answer) => readJson(answer, participantsOf));
}

/** An event with work awaiting points, with its leader's names. */
export interface PendingEvent {
  /** a number, as the approval screen's route takes it */
  id: number;
  name: string;
  description: string;
  first_name: string;
  last_name: string;
}

function pendingEventsOf(body: unknown): PendingEvent[] {
  return listOf<Record<string, unknown>>(body).map((event) => ({
    id: typeof event.id === 'number' ? event.id : Number(textOrEmpty(event.id)),
    name: textOrEmpty(event.name),
    description: textOrEmpty(event.description),
    first_name: textOrEmpty(event.first_name),
    last_name: textOrEmpty(event.last_name),
  }));
}

export function getPendingWorkEvents(scope: RequestScope): Promise<ApiResult<PendingEvent[]>> {
  return scope.send('GET', '/events/PendingWorkEvents', { timeoutMs: 5000 }).then((answer) => readJson(answer, pendingEventsOf));
}

/** A work record awaiting points. */
export interface PendingWork {
  id: IdValue;
  description: string;
}

/** A member with their work records awaiting points in one event. */
export interface MemberWork {
  id: IdValue;
  first_name: string;
  last_name: string;
  points: PendingWork[];
}

function recordedWorkOf(body: unknown): MemberWork[] {
  return listOf<Record<string, unknown>>(fieldsOf(body).users).map((member) => ({
    id: idAsSent(member.id),
    first_name: textOrEmpty(member.first_name),
    last_name: textOrEmpty(member.last_name),
    points: listOf<Record<string, unknown>>(member.points).map((work) => ({
      id: idAsSent(work.id),
      description: textOrEmpty(work.description),
    })),
  }));
}

/** One event's members with their work awaiting points, in the server's order. */
export function getRecordedWork(scope: RequestScope, eventId: unknown): Promise<ApiResult<MemberWork[]>> {
  return scope
    .send('GET', `/events/${idSegment(eventId)}/getRecordedWork`, { timeoutMs: 5000 })
    .then((answer) => readJson(answer, recordedWorkOf));
}

/** Sends the points of one member's work records; done for any 2xx (the answer's body is not read). */
export async function approvePoints(scope: RequestScope, body: ApproveBody): Promise<Outcome> {
  return anyOk(await scope.send('PUT', '/points/approve', { body, timeoutMs: 5000 }));
}

/** A direct grant: only a 200 is a grant; another 2xx changes nothing. */
export async function addPoints(scope: RequestScope, body: AddPointsBody): Promise<Outcome> {
  return onlyOk(await scope.send('PUT', '/points/addPoints', { body, timeoutMs: 5000 }));
}

/** One of the member's events with the work written down for them in it. */
export interface EventWork {
  id: IdValue;
  name: string;
  work: WorkText[];
}

/** The member's events with their work records, in the server's order. */
export function getUserEventsWithWork(scope: RequestScope, userId: unknown): Promise<ApiResult<EventWork[]>> {
  return scope.send('GET', `/events/getUserEventsWithWork/${idSegment(userId)}`, { timeoutMs: 5000 }).then((answer) =>
    readJson(answer, (body) =>
      listOf<Record<string, unknown>>(body).map((event) => ({
        id: idAsSent(event.id),
        name: textOrEmpty(event.name),
        work: worksOf(event.work),
      })),
    ),
  );
}
