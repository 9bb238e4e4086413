import { singleton } from '../../../core/di/container';

/**
 * How long after the server's answer a step's own live event may still arrive. The server sends
 * the event before it answers, so it is normally already there; a late one is only fetched twice.
 */
export const ownEventWaitMs = 5_000;

interface OwnStep {
  /** Set once the server has answered; until then the step is in flight. */
  deadline?: number;
  /** Its live event (or the event it was taken for) has come. */
  heard: boolean;
}

/**
 * The steps this app took on each mission whose live event has not come yet. The app that takes
 * a step refetches the mission's views when the server answers; the event the server then sends
 * to both sides would only fetch them again. One event is skipped per step: if it was in fact
 * the other side's, the step's own answer, or its own event still to come, is read after it.
 */
export class OwnMissionSteps {
  private readonly steps = new Map<string, OwnStep[]>();

  /** A step on mission `id` is sent (one at a time per mission). */
  sent(id: string): void {
    this.steps.set(id, [...(this.steps.get(id) ?? []), { heard: false }]);
  }

  /** The server took the step in flight on mission `id`. */
  answered(id: string, now = Date.now()): void {
    const step = this.inFlight(id);
    if (!step) return;
    if (step.heard) this.drop(id, step);
    else step.deadline = now + ownEventWaitMs;
  }

  /**
   * The server refused the step in flight on mission `id`, so no event of its own will come. True
   * when an event was skipped for it meanwhile: that one was the other side's, and the views must
   * be read again.
   */
  refused(id: string): boolean {
    const step = this.inFlight(id);
    if (!step) return false;
    this.drop(id, step);
    return step.heard;
  }

  /** A live event names mission `id`: true when it is a step of this app's own, to skip. */
  takeEvent(id: string, now = Date.now()): boolean {
    const waiting = (this.steps.get(id) ?? []).filter(
      (step) => step.deadline === undefined || step.deadline > now,
    );
    const step = waiting.find((s) => !s.heard);
    if (step) {
      step.heard = true;
      if (step.deadline !== undefined) waiting.splice(waiting.indexOf(step), 1);
    }
    if (waiting.length) this.steps.set(id, waiting);
    else this.steps.delete(id);
    return step !== undefined;
  }

  /** After a gap in the live channel every view is read again; no event is owed any more. */
  forget(): void {
    this.steps.clear();
  }

  private inFlight(id: string): OwnStep | undefined {
    return this.steps.get(id)?.find((step) => step.deadline === undefined);
  }

  private drop(id: string, step: OwnStep): void {
    const left = (this.steps.get(id) ?? []).filter((s) => s !== step);
    if (left.length) this.steps.set(id, left);
    else this.steps.delete(id);
  }
}

export const ownMissionStepsSingleton = singleton(() => new OwnMissionSteps());
