/** A scripted biometric storage for tests: entries in memory, prompts counted, failures queued. */
import type { BiometricAvailability, BiometricEntryOptions, BiometricPromptTexts, BiometricStorageSeam, EnrollmentStatus } from '../platform.ts';

/**
 * One prompt as the fake saw it. A prompt that was made to fail has an entry as well, because the
 * record is added before the failure is thrown.
 */
export interface FakePrompt {
  op: 'read' | 'write';
  name: string;
  prompt: BiometricPromptTexts;
  options?: BiometricEntryOptions | undefined;
}

export class FakeBiometricStorage implements BiometricStorageSeam {
  readonly entries = new Map<string, string>();
  readonly prompts: FakePrompt[] = [];
  /**
   * An Error makes availability() reject, anything else is the answer. It holds for every call
   * until a test replaces it, unlike the queues below, which are used up.
   */
  availabilityAnswer: BiometricAvailability | Error = 'available';
  /** Answered in turn by enrollmentStatus(); 'unchanged' when empty. */
  readonly enrollmentAnswers: (EnrollmentStatus | Error)[] = [];
  /** Thrown in turn by the next prompts (read or write) instead of passing the check. */
  readonly promptFailures: Error[] = [];
  /**
   * Stays in force after it is thrown, so each delete() rejects and keeps its entry until a test
   * clears this field.
   */
  deleteFailure: Error | undefined;

  async availability(): Promise<BiometricAvailability> {
    if (this.availabilityAnswer instanceof Error) throw this.availabilityAnswer;
    return this.availabilityAnswer;
  }

  async read(name: string, prompt: BiometricPromptTexts, options?: BiometricEntryOptions): Promise<string | null> {
    this.check('read', name, prompt, options);
    // A missing name gives null only after the prompt was recorded.
    return this.entries.get(name) ?? null;
  }

  async write(name: string, value: string, prompt: BiometricPromptTexts, options?: BiometricEntryOptions): Promise<void> {
    // Runs before the map changes, so a queued failure leaves the old value in place.
    this.check('write', name, prompt, options);
    this.entries.set(name, value);
  }

  async delete(name: string): Promise<void> {
    if (this.deleteFailure) throw this.deleteFailure;
    this.entries.delete(name);
  }

  async enrollmentStatus(): Promise<EnrollmentStatus> {
    const next = this.enrollmentAnswers.shift() ?? 'unchanged';
    if (next instanceof Error) throw next;
    return next;
  }

  private check(op: 'read' | 'write', name: string, prompt: BiometricPromptTexts, options?: BiometricEntryOptions): void {
    this.prompts.push({ op, name, prompt, options });
    // One failure is used per prompt: with [e1] queued, the first read or write throws e1 and the
    // second passes.
    const failure = this.promptFailures.shift();
    if (failure) throw failure;
  }
}
