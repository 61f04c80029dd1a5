import { Component, type ReactNode } from 'react';
import { getLogger } from '../../core/app-logger.ts';

const log = getLogger('MessageView');

/** One part that fails to show is left out; the rest of the message stays. */
export class PartBoundary extends Component<{ mediaType: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log.error(`${this.props.mediaType} not shown: ${error}`, { error });
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
