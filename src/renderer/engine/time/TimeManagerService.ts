import type { Subscription } from 'rxjs';
import type { ServerTimestamp } from './ServerClock';
import { TimeTracker, type TrackerObserver } from './TimeTracker';

/**
 * The count-up trackers of the interaction monitors (by interaction id and
 * participant label) and of the work-state service, one per id. A tracker
 * runs from its start until `end`, whoever subscribes or leaves meanwhile.
 */
export class TimeManagerService {
  readonly key = 'TimeManagerService';
  private readonly trackers = new Map<string, TimeTracker>();

  /** Subscribes to the tracker of `id`, creating and starting it from zero when there is none. */
  subscribe(id: string, observer: TrackerObserver): Subscription {
    return this.trackerOf(id, (tracker) => tracker.start()).subscribe(observer);
  }

  /** Ends only this subscription; the tracker keeps running. */
  unsubscribe(subscription: Subscription | undefined): void {
    subscription?.unsubscribe();
  }

  resetTime(id: string): void {
    this.trackers.get(id)?.resetTime();
  }

  /** Starts a tracker counting up from `start` (server time), unless one exists for `id` already. */
  startWithTime(id: string, start: ServerTimestamp | null | undefined, serverNow?: ServerTimestamp | null): void {
    this.trackerOf(id, (tracker) => tracker.startWithTime(start, serverNow));
  }

  /** Starts a tracker counting up from zero, unless one exists for `id` already. */
  start(id: string): void {
    this.trackerOf(id, (tracker) => tracker.start());
  }

  /** Stops the tracker, closes its stream and forgets it. */
  end(id: string): void {
    const tracker = this.trackers.get(id);
    if (!tracker) return;
    tracker.unsubscribeAll();
    this.trackers.delete(id);
  }

  private trackerOf(id: string, startNew: (tracker: TimeTracker) => void): TimeTracker {
    const existing = this.trackers.get(id);
    if (existing) return existing;
    const tracker = new TimeTracker(id);
    this.trackers.set(id, tracker);
    startNew(tracker);
    return tracker;
  }
}
