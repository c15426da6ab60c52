import { useEffect, useState } from 'react';
import { askForMemberPageEarly } from '@/api/users';

/**
 * How long the map, once it has come, waits for home's answer asked for at the start. The page
 * reads an answer only when its main thread is free, which drawing the map would keep busy: home
 * would draw its spinner first and its page in a second drawing. Waiting lets home draw its page
 * in the map's first drawing; a slow answer holds the map back no longer than this.
 */
export const HOME_ANSWER_WAIT_MS = 300;

/** Whether home's answer asked for at the start has been read (or has failed); so at once without one. */
let read = true;
let readNow: Promise<void> = Promise.resolve();

/** Asks for home's answer at the start (web, stored session), for the map to wait for. */
export function askForHomeAtStart(): void {
  read = false;
  const done = () => {
    read = true;
  };
  readNow = askForMemberPageEarly().then(done, done);
}

/** Whether the map, once `mapIn`, may be drawn: home's answer asked for at the start read, or waited for long enough. */
export function useHomeAnswerAwaited(mapIn: boolean): boolean {
  const [waited, setWaited] = useState(read);
  useEffect(() => {
    if (!mapIn || waited) return;
    let live = true;
    const done = () => live && setWaited(true);
    const timer = setTimeout(done, HOME_ANSWER_WAIT_MS);
    void readNow.then(done);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [mapIn, waited]);
  return waited || read;
}
