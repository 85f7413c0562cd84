import { Subject, type Subscription } from 'rxjs';
import { runHandler, type EventHandler } from './eventHandler';

interface OwnedSubscription {
  eventName: string;
  subscription: Subscription;
}

/** The publish-and-subscribe half of the bus: one subject per event name, nothing replayed. */
export class EmitterRxjs {
  private readonly subjects = new Map<string, Subject<unknown>>();
  private readonly owners = new Map<string, OwnedSubscription[]>();

  private static subjectKey(eventName: string): string {
    return `$${eventName}`;
  }

  subscribe<T>(ownerKey: string, eventName: string, handler: EventHandler<T>): void {
    const key = EmitterRxjs.subjectKey(eventName);
    let subject = this.subjects.get(key);
    if (!subject) {
      subject = new Subject<unknown>();
      this.subjects.set(key, subject);
    }
    const subscription = subject.subscribe((payload) => runHandler(eventName, handler, payload as T));
    const owned = this.owners.get(ownerKey) ?? [];
    owned.push({ eventName, subscription });
    this.owners.set(ownerKey, owned);
  }

  publish<T>(eventName: string, payload: T): void {
    const key = EmitterRxjs.subjectKey(eventName);
    const subject = this.subjects.get(key);
    if (!subject) {
      console.log(`EmitterRxjs.emit(): no subscribers found for event: ${key}`);
      return;
    }
    subject.next(payload);
  }

  disposeSubscribers(ownerKey: string): void {
    const owned = this.owners.get(ownerKey);
    if (!owned) return;
    console.log(`Emitter disposeSubscribers: ${ownerKey}`);
    for (const { subscription } of owned) subscription.unsubscribe();
    owned.length = 0;
  }

  dispose(eventName: string): void {
    const key = EmitterRxjs.subjectKey(eventName);
    const subject = this.subjects.get(key);
    if (!subject) {
      console.log(`EmitterRxjs.dispose(): no subscribers found for event: ${key}`);
      return;
    }
    subject.complete();
    this.subjects.delete(key);
  }
}
