// Window events as streams: the background shell raises every background
// event on the window as `icpEvent`, and the main screen listens through here.
import { Observable } from 'rxjs';

export class WindowEventService {
  /**
   * The events of that name raised on the target after subscribing, each as
   * it is raised; ending the subscription removes the listener.
   */
  static on(eventName: string, target: EventTarget = globalThis): Observable<Event> {
    return new Observable<Event>((subscriber) => {
      const listener = (event: Event): void => subscriber.next(event);
      target.addEventListener(eventName, listener);
      return () => target.removeEventListener(eventName, listener);
    });
  }
}
