/**
 * Requests about events: the open list and joining, creating, a leader's events, one event's
 * details, saving and ending; the waiting list, withdrawing and the leader's message to the
 * participants. (The pattern of a data module: see users.ts.)
 */
import type { CreateEventBody, EndEventBody, EventChoiceBody, EventMessageBody, JoinEventBody, SaveEventBody } from '@club/contract';
import { fieldsOf, idAsSent, idSegment, isObject, isSet, listOf, numberOrZero, textOrEmpty } from './read';
import { anyOk, EarlyRead, readJson, request, type Answer, type ApiResult, type Outcome, type RequestScope } from './request';

/** A leader's event as received, handed to the work screen: its id a number, the rest as sent. */
export type LeaderEventParam = { id: number } & Record<string, unknown>;

/** An event's id as the server sent it, handed back unchanged in bodies and paths. */
export type EventId = number | string;

/** An event open for joining, as its card draws it. */
export interface ReadyEventCard {
  id: EventId;
  name: string;
  description: string;
  leader: string;
  date: string;
  /** "ORGANIZE", "ATTEND", or whatever else the server sent */
  type: string;
  full: boolean;
  isRegistered: boolean;
  /** how many members wait for a place (0 when the server says nothing) */
  waiting: number;
  /** the member's place in the waiting list, from 1, or null when not waiting */
  waitingPlace: number | null;
}

function readyEventOf(event: Record<string, unknown>): ReadyEventCard {
  return {
    id: idAsSent(event.id),
    name: textOrEmpty(event.name),
    description: textOrEmpty(event.description),
    leader: textOrEmpty(event.leader),
    date: textOrEmpty(event.date),
    type: textOrEmpty(event.type),
    full: isSet(event.full),
    isRegistered: isSet(event.isRegistered),
    waiting: numberOrZero(event.waiting),
    waitingPlace: numberOrZero(event.waitingPlace) || null,
  };
}

const READY_EVENTS_PATH = '/events/getReadyEvents';
const READY_EVENTS_TIMEOUT_MS = 5000;

/**
 * How long an early list waits for the events screen's reading before it is dropped: the screen
 * is drawn as the touch ends, so this only has to outlast a tap and a slow phone's drawing.
 */
const EARLY_LIST_MS = 2000;

const earlyList = new EarlyRead(EARLY_LIST_MS);

/**
 * Asks for the events open for joining as the events tab's button is first touched, so that the
 * request travels while the tab's stack and screen are drawn rather than after. The events
 * screen's next reading takes that answer, once; every later reading asks again.
 */
export function askForReadyEventsEarly(): void {
  earlyList.hold({ answer: request('GET', READY_EVENTS_PATH, { timeoutMs: READY_EVENTS_TIMEOUT_MS }) });
}

/** The events open for joining, in the server's order. */
export function getReadyEvents(scope: RequestScope): Promise<ApiResult<ReadyEventCard[]>> {
  return earlyList
    .read(scope, READY_EVENTS_PATH, { timeoutMs: READY_EVENTS_TIMEOUT_MS })
    .then((answer) => readJson(answer, (body) => listOf<Record<string, unknown>>(body).map(readyEventOf)));
}

/** Registers the signed-in member in the event; done for any 2xx, whose body is not read. */
export function joinEvent(scope: RequestScope, eventId: EventId): Promise<Outcome> {
  const body: JoinEventBody = { event_id: eventId };
  return scope.send('POST', '/events/join', { body, timeoutMs: 5000 }).then(anyOk);
}

/** Creates an event led by the signed-in member; done for any 2xx. */
export function createEvent(scope: RequestScope, body: CreateEventBody): Promise<Outcome> {
  return scope.send('POST', '/events/create', { body, timeoutMs: 3000 }).then(anyOk);
}

/** An event the member leads, as its card draws it, with the record as received for the work screen. */
export interface LeaderEventCard {
  id: EventId;
  name: string;
  description: string;
  type: string;
  record: LeaderEventParam;
}

function leaderEventOf(event: Record<string, unknown>): LeaderEventCard {
  return {
    id: idAsSent(event.id),
    name: textOrEmpty(event.name),
    description: textOrEmpty(event.description),
    type: textOrEmpty(event.type),
    record: event as LeaderEventParam,
  };
}

/** The events that the member `userID` leads, in the server's order. */
export function getLeaderEvents(scope: RequestScope, userID: unknown): Promise<ApiResult<LeaderEventCard[]>> {
  return scope
    .send('GET', `/events/getLeaderEvents/${idSegment(userID)}`, { timeoutMs: 5000 })
    .then((answer) => readJson(answer, (body) => listOf<Record<string, unknown>>(body).map(leaderEventOf)));
}

/** One event as its leader edits it, with the registered members' names and ids in step. */
export interface EventDetails {
  name: string;
  description: string;
  user_limit: number;
  date: string;
  /** null where the event has no group link */
  whatsapp_link: string | null;
  /** the registered members' ids as the server sent them (numbers) and their names, in step */
  IDs: number[];
  names: string[];
  /** the names of the members waiting for a place, first in line first */
  waitingNames: string[];
}

function detailsOf(body: unknown): EventDetails | null {
  const { event, users } = fieldsOf(body);
  if (!isObject(event)) return null;
  const registered = fieldsOf(users);
  const ids = Array.isArray(registered.IDs) ? registered.IDs : [];
  const names = Array.isArray(registered.names) ? registered.names : [];
  // Paired up to the shorter list, so that entry i of one always belongs to entry i of the other.
  const count = Math.min(ids.length, names.length);
  const link = event.whatsapp_link;
  const waitingNames = fieldsOf(fieldsOf(body).waiting).names;
  return {
    name: textOrEmpty(event.name),
    description: textOrEmpty(event.description),
    user_limit: numberOrZero(event.user_limit),
    date: textOrEmpty(event.date),
    whatsapp_link: link == null ? null : textOrEmpty(link),
    IDs: ids.slice(0, count).map(Number),
    names: names.slice(0, count).map(textOrEmpty),
    waitingNames: Array.isArray(waitingNames) ? waitingNames.map(textOrEmpty) : [],
  };
}

export function getEventDetails(scope: RequestScope, eventId: EventId): Promise<ApiResult<EventDetails>> {
  return scope
    .send('GET', `/events/${idSegment(eventId)}/show`, { timeoutMs: 5000 })
    .then((answer) => readJson(answer, detailsOf));
}

/** Saves a leader's changes in one request; done for any 2xx. */
export function saveEvent(scope: RequestScope, body: SaveEventBody): Promise<Outcome> {
  return scope.send('PUT', '/events/updateEvent', { body, timeoutMs: 5000 }).then(anyOk);
}

/** Ends the event: only its id and the status are sent; done for any 2xx. */
export function endEvent(scope: RequestScope, eventId: EventId): Promise<Outcome> {
  const body: EndEventBody = { event_id: eventId, status: 'DONE' };
  return scope.send('PUT', '/events/updateEvent', { body, timeoutMs: 5000 }).then(anyOk);
}

/** What a waiting-list or withdrawal request came to: `ended` and `moved on` are the server's refusals. */
export type PlaceOutcome = 'done' | 'ended' | 'moved on' | 'failed';

function placeOutcome(answer: Answer, refusals: Partial<Record<number, PlaceOutcome>>): PlaceOutcome {
  if (answer.ok) return 'done';
  return (answer.kind === 'status' && answer.status !== undefined && refusals[answer.status]) || 'failed';
}

/** Puts the member on a full event's waiting list; refused (409) when it has ended or has room, or they are already in. */
export function waitForEvent(scope: RequestScope, eventId: EventId): Promise<PlaceOutcome> {
  const body: EventChoiceBody = { event_id: eventId };
  return scope.send('POST', '/events/wait', { body, timeoutMs: 5000 }).then((answer) => placeOutcome(answer, { 409: 'moved on', 404: 'moved on' }));
}

/** Withdraws the member from the event, or takes them off its waiting list. */
export function leaveEvent(scope: RequestScope, eventId: EventId): Promise<PlaceOutcome> {
  const body: EventChoiceBody = { event_id: eventId };
  return scope.send('POST', '/events/leave', { body, timeoutMs: 5000 }).then((answer) => placeOutcome(answer, { 409: 'ended', 404: 'moved on' }));
}

/** How a message to the participants went: how many phones it reached, or kept in the server's outbox for later. */
export interface MessageResult {
  recipients: number;
  delivered: boolean;
}

/** Sends the leader's message to the event's participants' phones. */
export function messageParticipants(scope: RequestScope, eventId: EventId, text: string): Promise<ApiResult<MessageResult>> {
  const body: EventMessageBody = { event_id: eventId, text };
  return scope
    .send('POST', '/events/message', { body, timeoutMs: 10_000 })
    .then((answer) => readJson(answer, (reply) => ({ recipients: numberOrZero(fieldsOf(reply).recipients), delivered: fieldsOf(reply).delivered === true })));
}
